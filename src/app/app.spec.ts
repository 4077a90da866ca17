import { PendingTasks } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { FakePhone, memoryStore } from '../testing/fakes';
import { NotifProvider } from '../providers/notif/notif';
import { SettingsProvider } from '../providers/settings/settings';
import { WooCommerceProvider } from '../providers/woocommerce/woocommerce';
import { MyApp } from './app';
import { TEXTS_LANGUAGE_KEY } from './texts-language';
import { App } from './app.global';

class StaticLoader implements TranslateLoader {
  getTranslation(lang: string) {
    // only the build's default language has the device-only text
    return of({
      HOME: 'home in ' + lang,
      ...(lang === App.defaultLang ? { ONLY_DEVICE: 'device only in ' + lang } : {}),
    });
  }
}

interface Setup {
  stored: Record<string, unknown> | null;
  phone?: boolean;
}

function start({ stored, phone = false }: Setup) {
  const order: string[] = [];
  const posted: unknown[] = [];
  let resolveLoad!: (v: Record<string, unknown> | null) => void;
  const fakePhone = new FakePhone();
  fakePhone.isDevice = phone;
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideIonicAngular(),
      memoryStore().provider,
      provideTranslateService({ loader: { provide: TranslateLoader, useClass: StaticLoader } }),
      ...fakePhone.providers(),
      {
        provide: SettingsProvider,
        useValue: {
          load: () => {
            order.push('settings.load');
            return new Promise((r) => (resolveLoad = r));
          },
        },
      },
      {
        provide: WooCommerceProvider,
        useValue: {
          loadZones: () => {
            order.push('loadZones');
            return Promise.reject(new Error('offline'));
          },
        },
      },
      { provide: NotifProvider, useValue: { post: (p: unknown) => posted.push(p) } },
    ],
  });
  const fixture = TestBed.createComponent(MyApp);
  const translate = TestBed.inject(TranslateService);
  return {
    app: fixture.componentInstance,
    translate,
    order,
    posted,
    phone: fakePhone,
    /** Completes the settings read and waits for the zone refresh that follows it. */
    finishLoad: async () => {
      resolveLoad(stored);
      await vi.waitFor(() => expect(order).toContain('loadZones'));
    },
    /** Completes the settings read only. */
    resolveLoad: (value: Record<string, unknown> | null) => resolveLoad(value),
  };
}

describe('MyApp start-up', () => {
  it('starts without waiting for the settings read', () => {
    const { app, order } = start({ stored: null });
    expect(order).toEqual(['settings.load']);
    expect(app.app()).toEqual({});
  });

  it.each([
    ['a first run (nothing stored)', null, App.defaultLang],
    ['a stored language', { language: 'in' }, 'in'],
    ['a stored record without language', { settings: { currency: 'EUR' } }, App.defaultLang],
  ])(
    'after %s: refreshes zones, keeps the record, then sets the language',
    async (_l, stored, lang) => {
      localStorage.removeItem(TEXTS_LANGUAGE_KEY);
      const { app, translate, order, finishLoad } = start({ stored });
      await finishLoad();
      expect(order).toEqual(['settings.load', 'loadZones']);
      expect(app.app()).toEqual(stored);
      expect(translate.getCurrentLang()).toBe(lang);
      expect(translate.getFallbackLang()).toBe(App.defaultLang);
      // a text the current language lacks comes from the default language, not as its key
      await vi.waitFor(() => expect(translate.instant('HOME')).toBe('home in ' + lang));
      expect(translate.instant('ONLY_DEVICE')).toBe('device only in ' + App.defaultLang);
      // Noted for the page's first script, which preloads only the texts the app will ask for.
      await vi.waitFor(() => expect(localStorage.getItem(TEXTS_LANGUAGE_KEY)).toBe(lang));
    },
  );

  it('sets the language at once and refreshes zones only once no request is under way', async () => {
    const { app, translate, order, resolveLoad } = start({ stored: { language: 'en' } });
    const removeTask = TestBed.inject(PendingTasks).add();
    resolveLoad({ language: 'en' });
    await new Promise((r) => setTimeout(r, 50));
    expect(app.app()).toEqual({ language: 'en' });
    expect(translate.getCurrentLang()).toBe('en');
    expect(order).toEqual(['settings.load']);
    removeTask();
    await vi.waitFor(() => expect(order).toEqual(['settings.load', 'loadZones']));
  });

  it('makes no status bar or push call off a phone', async () => {
    const { phone, finishLoad } = start({ stored: null, phone: false });
    await finishLoad();
    expect(phone.calls).toEqual([]);
  });

  it('on a phone gives the status bar its default style and sets up push; received payloads go to the inbox', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { phone, posted, finishLoad } = start({ stored: null, phone: true });
    await finishLoad();
    expect(phone.calls.map((c) => c[0])).toEqual(['statusBar.styleDefault', 'push.init']);
    expect(phone.calls[1][1]).toEqual({ appId: App.OneSignalAppID, senderId: App.GCM });
    expect(phone.push?.inAppAlerts).toBe(true);
    phone.push?.onReceived({ title: 'Sale', body: 'Now on' });
    phone.push?.onOpened({ title: 'Sale' });
    await vi.waitFor(() => expect(posted).toEqual([{ title: 'Sale', body: 'Now on' }]));
    log.mockRestore();
  });
});
