import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import fr from '../../../assets/i18n/languages/fr.json';
import { IMAGE_VIEWER_CLASS, PhoneImageViewer } from './image-viewer';
import { ImageViewerModal } from './image-viewer-modal';

describe('PhoneImageViewer', () => {
  it('opens the picture in the full-screen viewer with its title', async () => {
    const created: unknown[] = [];
    let presented = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ModalController,
          useValue: {
            create: async (options: unknown) => {
              created.push(options);
              return { present: async () => void presented++ };
            },
          },
        },
      ],
    });
    const viewer = TestBed.inject(PhoneImageViewer);
    await viewer.show('https://shop.test/uploads/shirt.jpg', 'Linen shirt');
    await viewer.show('');
    expect(created).toEqual([
      {
        component: ImageViewerModal,
        componentProps: { url: 'https://shop.test/uploads/shirt.jpg', title: 'Linen shirt' },
        cssClass: IMAGE_VIEWER_CLASS,
      },
    ]);
    expect(presented).toBe(1);
  });
});

describe('ImageViewerModal', () => {
  let fixture: ComponentFixture<ImageViewerModal>;
  let dismissed: number;

  beforeEach(() => {
    dismissed = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: { dismiss: async () => (dismissed++, true) } },
        provideTranslateService({
          loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(fr) } },
        }),
      ],
    });
    TestBed.inject(TranslateService).use('fr');
    fixture = TestBed.createComponent(ImageViewerModal);
    fixture.componentRef.setInput('url', 'https://shop.test/uploads/shirt.jpg');
    fixture.componentRef.setInput('title', 'Linen shirt');
    fixture.detectChanges();
    // The screen area: 400 x 800 at the top left; its centre is (200, 400).
    const stage: HTMLElement = fixture.nativeElement.querySelector('.stage');
    stage.getBoundingClientRect = () =>
      ({
        left: 0,
        top: 0,
        width: 400,
        height: 800,
        right: 400,
        bottom: 800,
        x: 0,
        y: 0,
      }) as DOMRect;
  });

  function pointer(type: string, id: number, x: number, y: number): void {
    const event = new MouseEvent(type, { clientX: x, clientY: y, bubbles: true });
    Object.defineProperty(event, 'pointerId', { value: id });
    fixture.nativeElement.querySelector('.stage').dispatchEvent(event);
    fixture.detectChanges();
  }

  function transform(): string {
    return fixture.nativeElement.querySelector('img').style.transform;
  }

  it('shows the picture and its title, fitted to the screen', () => {
    expect(fixture.nativeElement.querySelector('img').getAttribute('src')).toBe(
      'https://shop.test/uploads/shirt.jpg',
    );
    expect(fixture.nativeElement.querySelector('.title').textContent).toBe('Linen shirt');
    expect(transform()).toBe('translate(0px, 0px) scale(1)');
  });

  it('zooms with two fingers spreading around the centre, then pans with one', () => {
    pointer('pointerdown', 1, 150, 400);
    pointer('pointerdown', 2, 250, 400);
    pointer('pointermove', 1, 100, 400);
    pointer('pointermove', 2, 300, 400);
    expect(fixture.componentInstance.view()).toEqual({ scale: 2, x: 0, y: 0 });
    pointer('pointerup', 2, 300, 400);
    pointer('pointermove', 1, 150, 350);
    expect(fixture.componentInstance.view()).toEqual({ scale: 2, x: 50, y: -50 });
    expect(transform()).toBe('translate(50px, -50px) scale(2)');
  });

  it('zooms in on a double tap and back out on the next one', () => {
    const tap = () => {
      pointer('pointerdown', 1, 200, 400);
      pointer('pointerup', 1, 200, 400);
    };
    tap();
    tap();
    expect(fixture.componentInstance.view().scale).toBe(2.5);
    tap();
    tap();
    expect(fixture.componentInstance.view().scale).toBe(1);
  });

  it('closes from its close button, named in the language in use', async () => {
    const button = fixture.nativeElement.querySelector('button.close') as HTMLButtonElement;
    expect(button.getAttribute('aria-label')).toBe('Fermer');
    button.click();
    await fixture.whenStable();
    expect(dismissed).toBe(1);
  });
});
