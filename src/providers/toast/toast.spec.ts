import { TestBed } from '@angular/core/testing';
import { ToastController, provideIonicAngular } from '@ionic/angular';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import fr from '../../assets/i18n/languages/fr.json';
import { ToastProvider } from './toast';

/** The notices in the page, with their text and buttons. */
function notices() {
  return Array.from(document.querySelectorAll('ion-toast')).map((toast) => ({
    toast,
    text: toast.shadowRoot?.querySelector('.toast-message')?.textContent?.trim(),
    bottom: !!toast.shadowRoot?.querySelector('.toast-wrapper.toast-bottom'),
    buttons: Array.from(toast.shadowRoot?.querySelectorAll('button') ?? []),
  }));
}

describe('ToastProvider', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
  });

  afterEach(() => {
    document.querySelectorAll('ion-toast').forEach((t) => t.remove());
    vi.useRealTimers();
  });

  /** Runs the notice call and lets Ionic build and show it. */
  async function shown<T>(call: Promise<T>): Promise<T> {
    await vi.advanceTimersByTimeAsync(20);
    return call;
  }

  it('shows a short notice at the bottom and takes it away after 2000 ms', async () => {
    const toast = await shown(TestBed.inject(ToastProvider).show('Added to wishlist'));
    expect(toast).not.toBeNull();
    expect(notices()).toMatchObject([{ text: 'Added to wishlist', bottom: true, buttons: [] }]);
    await vi.advanceTimersByTimeAsync(1900);
    expect(notices()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(notices()).toEqual([]);
  });

  it('places the notice where asked', async () => {
    const toast = await shown(TestBed.inject(ToastProvider).show('Saved', 'top'));
    expect(toast?.position).toBe('top');
    expect(notices()).toMatchObject([{ text: 'Saved', bottom: false }]);
  });

  it('keeps a notice with a close button until "Ok" is tapped', async () => {
    await shown(TestBed.inject(ToastProvider).showWithClose('CORS issues, please use https.'));
    await vi.advanceTimersByTimeAsync(60_000);
    const [notice] = notices();
    expect(notice).toMatchObject({ text: 'CORS issues, please use https.', bottom: true });
    expect(notice.buttons.map((b) => b.textContent?.trim())).toEqual(['Ok']);

    notice.buttons[0].click();
    await vi.advanceTimersByTimeAsync(20);
    expect(notices()).toEqual([]);
  });

  it.each([
    ['The store could not be reached', 'La boutique est injoignable'],
    ['No answer within 10 seconds', 'Pas de réponse en 10 secondes'],
    ['The store answered 503', 'La boutique a répondu 503'],
    ['The card payment could not be completed.', 'Le paiement par carte n’a pas pu aboutir.'],
    // the store's own texts are its own: shown as they came
    ['Invalid coupon code.', 'Invalid coupon code.'],
  ])('shows the app’s own failure text %j in the current language', async (given, shownText) => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideTranslateService({
          loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(fr) } },
          lang: 'fr',
        }),
      ],
    });
    TestBed.inject(TranslateService).use('fr');
    await shown(TestBed.inject(ToastProvider).show(given));
    expect(notices()).toMatchObject([{ text: shownText }]);
  });

  it('gives null and logs when a notice cannot be created', async () => {
    TestBed.overrideProvider(ToastController, {
      useValue: { create: () => Promise.reject(new Error('no overlay root')) },
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(TestBed.inject(ToastProvider).show('x')).resolves.toBeNull();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
