import { TestBed } from '@angular/core/testing';
import { Component, signal } from '@angular/core';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import fr from '../../assets/i18n/languages/fr.json';
import { CAROUSEL_DELAY_MS, CAROUSEL_SPEED_MS, CarouselComponent } from './carousel';

/** The slides' pause button speaks French, as the app starts. */
function provideTexts(): void {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(fr) } },
      }),
    ],
  });
  TestBed.inject(TranslateService).use('fr');
}

const SLIDES = ['s1.jpg', 's2.jpg', 's3.jpg'];

async function mount(slides: string[] = SLIDES, inputs: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(CarouselComponent);
  fixture.componentRef.setInput('slides', slides);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await fixture.whenStable();
  TestBed.tick();
  const el = fixture.nativeElement as HTMLElement;
  const track = el.querySelector('.track') as HTMLElement;
  const active = () =>
    Array.from(el.querySelectorAll('.dot')).findIndex((d) => d.classList.contains('active'));
  const pointer = (type: string, clientX: number) => {
    const event = new MouseEvent(type, { clientX, bubbles: true }) as unknown as PointerEvent;
    Object.defineProperty(event, 'pointerId', { value: 1 });
    track.dispatchEvent(event);
  };
  return { fixture, el, track, active, pointer, banner: fixture.componentInstance };
}

describe('carousel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    provideTexts();
  });
  afterEach(() => vi.useRealTimers());

  it('lays out the pictures with a copy at each end; the first is loaded at once', async () => {
    const { el, active } = await mount();
    const imgs = Array.from(el.querySelectorAll('img'));
    // The others wait for the first picture (its copy at the end is the same address).
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual([null, 's1.jpg', null, null, 's1.jpg']);
    expect(imgs.map((i) => i.getAttribute('loading'))).toEqual([
      'lazy',
      'eager',
      'lazy',
      'lazy',
      'lazy',
    ]);
    expect(el.querySelectorAll('.dot')).toHaveLength(3);
    expect(active()).toBe(0);
  });

  it.each([
    ['comes in', 'load'],
    ['fails', 'error'],
  ])('the next picture is asked for once the first %s and has been drawn', async (_l, kind) => {
    const { el, fixture, banner } = await mount();
    let shown = 0;
    banner.shown.subscribe(() => shown++);
    const srcs = () => Array.from(el.querySelectorAll('img')).map((i) => i.getAttribute('src'));
    el.querySelectorAll('img')[2].dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(50);
    fixture.detectChanges();
    expect(srcs()).toEqual([null, 's1.jpg', null, null, 's1.jpg']);
    expect(shown).toBe(0);
    el.querySelectorAll('img')[1].dispatchEvent(new Event(kind));
    vi.advanceTimersByTime(50);
    fixture.detectChanges();
    expect(srcs()).toEqual([null, 's1.jpg', 's2.jpg', null, 's1.jpg']);
    // The screen hears of it once, whatever comes after.
    el.querySelectorAll('img')[1].dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(CAROUSEL_DELAY_MS + CAROUSEL_SPEED_MS + 50);
    expect(shown).toBe(1);
    // On the second slide the third is asked for, with its copy before the first.
    fixture.detectChanges();
    expect(srcs()).toEqual(['s3.jpg', 's1.jpg', 's2.jpg', 's3.jpg', 's1.jpg']);
  });

  it('each move asks for the picture after the one it shows, and no more', async () => {
    const slides = ['s1.jpg', 's2.jpg', 's3.jpg', 's4.jpg', 's5.jpg'];
    const { el, fixture } = await mount(slides);
    const srcs = () => {
      fixture.detectChanges();
      return Array.from(el.querySelectorAll('img')).map((i) => i.getAttribute('src'));
    };
    // No first picture came: the first move asks for the picture it shows and the one after.
    vi.advanceTimersByTime(CAROUSEL_DELAY_MS);
    expect(srcs()).toEqual([null, 's1.jpg', 's2.jpg', 's3.jpg', null, null, 's1.jpg']);
    vi.advanceTimersByTime(CAROUSEL_DELAY_MS);
    expect(srcs()).toEqual([null, 's1.jpg', 's2.jpg', 's3.jpg', 's4.jpg', null, 's1.jpg']);
  });

  it('a move asks for the other pictures even when the first never came', async () => {
    const { el, fixture, pointer, banner } = await mount();
    let shown = 0;
    banner.shown.subscribe(() => shown++);
    pointer('pointerdown', 200);
    fixture.detectChanges();
    expect(shown).toBe(1);
    expect(Array.from(el.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual([
      's3.jpg',
      's1.jpg',
      's2.jpg',
      's3.jpg',
      's1.jpg',
    ]);
  });

  it('moves on every two seconds and loops forward from the last picture to the first', async () => {
    const { track, active } = await mount();
    const seen: number[] = [active()];
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(CAROUSEL_DELAY_MS);
      seen.push(active());
    }
    expect(seen).toEqual([0, 1, 2, 0, 1]);
    // Past the last picture the track came to rest on the real first one, not on its copy.
    vi.advanceTimersByTime(CAROUSEL_SPEED_MS);
    expect(track.style.transform).toContain('-200%');
  });

  it('stands still while it is off screen (its screen hidden) and moves on once shown again', async () => {
    let report: (entries: { isIntersecting: boolean }[]) => void = () => undefined;
    const observed: Element[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof report) {
          report = callback;
        }
        observe(el: Element) {
          observed.push(el);
        }
        disconnect() {
          observed.length = 0;
        }
      },
    );
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const { fixture, active } = await mount();
    expect(observed).toEqual([fixture.nativeElement]);
    vi.advanceTimersByTime(CAROUSEL_DELAY_MS);
    expect(active()).toBe(1);
    report([{ isIntersecting: false }]);
    vi.advanceTimersByTime(CAROUSEL_DELAY_MS * 3);
    fixture.detectChanges();
    expect(active()).toBe(1);
    report([{ isIntersecting: true }]);
    vi.advanceTimersByTime(CAROUSEL_DELAY_MS);
    fixture.detectChanges();
    expect(active()).toBe(2);
    fixture.destroy();
    expect(observed).toEqual([]);
  });

  it('its button pauses the slides and starts them again, named for what it does', async () => {
    const { el, fixture, active } = await mount();
    const button = () => el.querySelector('button.pause') as HTMLButtonElement;
    expect(button().getAttribute('aria-label')).toBe('Pause');
    button().click();
    fixture.detectChanges();
    expect(button().getAttribute('aria-label')).toBe('Lecture');
    vi.advanceTimersByTime(CAROUSEL_DELAY_MS * 3);
    expect(active()).toBe(0);
    button().click();
    fixture.detectChanges();
    vi.advanceTimersByTime(CAROUSEL_DELAY_MS);
    expect(active()).toBe(1);
  });

  it('for who asked for less motion the slides start paused', async () => {
    // the test browser has no media queries of its own
    Object.defineProperty(window, 'matchMedia', {
      configurable: true,
      value: (query: string) => ({ matches: query.includes('prefers-reduced-motion: reduce') }),
    });
    try {
      const { el, active } = await mount();
      vi.advanceTimersByTime(CAROUSEL_DELAY_MS * 3);
      expect(active()).toBe(0);
      expect(el.querySelector('button.pause')?.getAttribute('aria-label')).toBe('Lecture');
    } finally {
      delete (window as { matchMedia?: unknown }).matchMedia;
    }
  });

  it('a swipe goes to the next or the previous picture; a short one springs back', async () => {
    const { track, active, pointer, el } = await mount();
    Object.defineProperty(el, 'clientWidth', { value: 400 });
    const swipe = (from: number, to: number) => {
      pointer('pointerdown', from);
      pointer('pointermove', to);
      pointer('pointerup', to);
      vi.advanceTimersByTime(CAROUSEL_SPEED_MS);
    };
    swipe(300, 100);
    expect(active()).toBe(1);
    swipe(100, 300);
    swipe(100, 300);
    expect(active()).toBe(2);
    swipe(200, 170);
    expect(active()).toBe(2);
    expect(track.style.transform).toContain('-300%');
    // The timer starts again from the swipe: the next move comes two seconds after it.
    vi.advanceTimersByTime(CAROUSEL_DELAY_MS - CAROUSEL_SPEED_MS - 1);
    expect(active()).toBe(2);
    vi.advanceTimersByTime(1);
    expect(active()).toBe(0);
  });

  it('a single picture stands still', async () => {
    const { el, active } = await mount(['only.jpg']);
    vi.advanceTimersByTime(CAROUSEL_DELAY_MS * 3);
    expect(el.querySelectorAll('img')).toHaveLength(1);
    expect(active()).toBe(0);
    // It stays in view: a lone slide has no copy before it to move past.
    expect((el.querySelector('.track') as HTMLElement).style.transform).toContain('calc(0%');
  });

  it.each([3000, CAROUSEL_DELAY_MS])(
    'with a delay of %i ms each slide stays that long',
    async (delay) => {
      const { active } = await mount(SLIDES, { delay });
      const seen: number[] = [];
      for (const wait of [delay - 1, 1, delay - 1, 1]) {
        vi.advanceTimersByTime(wait);
        seen.push(active());
      }
      expect(seen).toEqual([0, 1, 1, 2]);
    },
  );

  it('a tap tells which slide is shown; the end of a swipe is no tap', async () => {
    const { banner, track, pointer, el } = await mount();
    Object.defineProperty(el, 'clientWidth', { value: 400 });
    const picked: number[] = [];
    banner.picked.subscribe((i) => picked.push(i));
    track.click();
    vi.advanceTimersByTime(CAROUSEL_DELAY_MS + CAROUSEL_SPEED_MS);
    track.click();
    pointer('pointerdown', 300);
    pointer('pointermove', 100);
    pointer('pointerup', 100);
    track.click();
    vi.advanceTimersByTime(CAROUSEL_SPEED_MS);
    // A press that hardly moved is still a tap.
    pointer('pointerdown', 200);
    pointer('pointermove', 203);
    pointer('pointerup', 203);
    track.click();
    expect(picked).toEqual([0, 1, 2]);
  });

  it('with swiping off, a drag leaves the slides where they are', async () => {
    const { track, active, pointer, el } = await mount(SLIDES, { swipe: false });
    Object.defineProperty(el, 'clientWidth', { value: 400 });
    pointer('pointerdown', 300);
    pointer('pointermove', 50);
    expect(track.style.transform).toContain('-100%');
    expect(track.style.transform).toContain('+ 0px');
    pointer('pointerup', 50);
    vi.advanceTimersByTime(CAROUSEL_SPEED_MS);
    expect(active()).toBe(0);
    vi.advanceTimersByTime(CAROUSEL_DELAY_MS);
    expect(active()).toBe(1);
  });

  it('the cover-flow effect turns the neighbours away and leaves the shown slide flat', async () => {
    const { el } = await mount(SLIDES, { effect: 'coverflow' });
    const turns = () =>
      Array.from(el.querySelectorAll<HTMLElement>('.slide')).map((s) => s.style.transform);
    const flat = () => turns().findIndex((t) => t === 'none');
    expect(flat()).toBe(1);
    expect(turns()[0]).toContain('rotateY(50deg)');
    expect(turns()[2]).toContain('rotateY(-50deg)');
    vi.advanceTimersByTime(CAROUSEL_DELAY_MS);
    expect(flat()).toBe(2);
    expect(turns().filter((t) => t === 'none')).toHaveLength(1);
  });

  it('a list that grows from one slide to several starts moving', async () => {
    const { fixture, active } = await mount(['one.jpg']);
    fixture.componentRef.setInput('slides', SLIDES);
    fixture.detectChanges();
    await fixture.whenStable();
    TestBed.tick();
    vi.advanceTimersByTime(CAROUSEL_DELAY_MS);
    expect(active()).toBe(1);
  });
});

@Component({
  imports: [CarouselComponent],
  template: `
    <app-carousel [slides]="items()" [dots]="false">
      <ng-template let-item let-index="index" let-copy="copy" let-first="first">
        <p [attr.data-index]="index" [attr.data-copy]="copy" [attr.data-first]="first">
          {{ item.title }}
        </p>
      </ng-template>
    </app-carousel>
  `,
})
class TextSlides {
  readonly items = signal([{ title: 'A' }, { title: 'B' }]);
}

describe('carousel with a slide template', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    provideTexts();
  });
  afterEach(() => vi.useRealTimers());

  it('draws each item with its place, marks the copies, and shows no dots', async () => {
    const fixture = TestBed.createComponent(TextSlides);
    fixture.detectChanges();
    await fixture.whenStable();
    TestBed.tick();
    const el = fixture.nativeElement as HTMLElement;
    const drawn = Array.from(el.querySelectorAll('p')).map((p) => [
      p.textContent?.trim(),
      p.dataset['index'],
      p.dataset['copy'],
      p.dataset['first'],
    ]);
    expect(drawn).toEqual([
      ['B', '1', 'true', 'false'],
      ['A', '0', 'false', 'true'],
      ['B', '1', 'false', 'false'],
      ['A', '0', 'true', 'false'],
    ]);
    const hidden = Array.from(el.querySelectorAll('.slide')).map((s) =>
      s.getAttribute('aria-hidden'),
    );
    expect(hidden).toEqual(['true', null, null, 'true']);
    expect(el.querySelectorAll('.dot')).toHaveLength(0);
    expect(el.querySelectorAll('img')).toHaveLength(0);
  });
});
