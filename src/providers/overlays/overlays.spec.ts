import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonic } from '../../app/ionic';
import { Alerts, Modals, onFirstUse } from './overlays';

describe('onFirstUse', () => {
  it('loads once, however often and however soon it is asked', async () => {
    let loads = 0;
    const get = onFirstUse(async () => ++loads);
    const [a, b] = await Promise.all([get(), get()]);
    expect([a, b, await get()]).toEqual([1, 1, 1]);
    expect(loads).toBe(1);
  });

  it('forgets a load that failed, so the next use tries again', async () => {
    const results = [Promise.reject(new Error('offline')), Promise.resolve('loaded')];
    let loads = 0;
    const get = onFirstUse(() => results[loads++]);
    await expect(get()).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('loaded');
    await expect(get()).resolves.toBe('loaded');
    expect(loads).toBe(2);
  });
});

describe('Alerts', () => {
  it("makes its dialogs with the app's dialog controller", async () => {
    const made: unknown[] = [];
    const dialog = { present: () => Promise.resolve() } as unknown as HTMLIonAlertElement;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AlertController,
          useValue: { create: (o: unknown) => (made.push(o), Promise.resolve(dialog)) },
        },
      ],
    });
    const options = { header: 'Remove?', buttons: ['OK'] };
    await expect(TestBed.inject(Alerts).create(options)).resolves.toBe(dialog);
    expect(made).toEqual([options]);
  });
});

describe('Modals', () => {
  it('makes one sheet controller of its own where the app provides none', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md' })] });
    const modals = TestBed.inject(Modals);
    const [a, b] = await Promise.all([modals.controller(), modals.controller()]);
    expect(a).toBeInstanceOf(ModalController);
    expect(b).toBe(a);
    expect(await modals.controller()).toBe(a);
  });

  it('hands sheets to the controller the app provides', async () => {
    const created: unknown[] = [];
    const dismissed: unknown[][] = [];
    const sheet = { present: () => Promise.resolve() } as unknown as HTMLIonModalElement;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ModalController,
          useValue: {
            create: (o: unknown) => (created.push(o), Promise.resolve(sheet)),
            dismiss: (...args: unknown[]) => (dismissed.push(args), Promise.resolve(true)),
          },
        },
      ],
    });
    const modals = TestBed.inject(Modals);
    const options = { component: class {}, cssClass: 'inset-modal' };
    await expect(modals.create(options)).resolves.toBe(sheet);
    await expect(modals.dismiss({ ok: 1 }, 'done', 'sheet-1')).resolves.toBe(true);
    expect(created).toEqual([options]);
    expect(dismissed).toEqual([[{ ok: 1 }, 'done', 'sheet-1']]);
  });
});
