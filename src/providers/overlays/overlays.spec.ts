import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { Alerts, onFirstUse } from './overlays';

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
