import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { SETTINGS_KEY, SettingsProvider } from '../../../../providers/settings/settings';
import { ToastProvider } from '../../../../providers/toast/toast';
import { memoryStore } from '../../../../testing/fakes';
import { screenProviders, settle } from '../../account.testing';
import { startLanguage } from './language-choice';
import { AccountSettingsLanguagesPage } from './languages';

async function open(opts: { stored?: Record<string, unknown>; current?: string } = {}) {
  const mem = memoryStore();
  if (opts.stored) mem.store.data.set(SETTINGS_KEY, opts.stored);
  const notices: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(),
      mem.provider,
      { provide: ToastProvider, useValue: { show: async (t: string) => void notices.push(t) } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  await TestBed.inject(SettingsProvider).load();
  await new Promise<void>((r) => translate.use(opts.current ?? 'fr').subscribe(() => r()));
  const fixture = TestBed.createComponent(AccountSettingsLanguagesPage);
  await settle(fixture);
  return { fixture, page: fixture.componentInstance, store: mem.store, translate, notices };
}

describe('startLanguage', () => {
  it.each([
    { stored: 'id', current: 'fr', start: 'id' },
    { stored: undefined, current: 'en', start: 'en' },
    { stored: '', current: 'cn', start: 'cn' },
    { stored: undefined, current: null, start: 'fr' },
  ])('stored $stored, in use $current: opens on $start', ({ stored, current, start }) => {
    expect(startLanguage(stored, current, 'fr')).toBe(start);
  });
});

describe('language screen', () => {
  it('lists the configured languages in order with the language in use selected', async () => {
    const { fixture } = await open({ current: 'fr' });
    const el = fixture.nativeElement as HTMLElement;
    const radios = [...el.querySelectorAll('ion-radio')];
    expect(radios.map((r) => r.textContent?.trim())).toEqual([
      'English',
      'Indonesian',
      'French',
      'Hindi',
      'Chinese',
    ]);
    expect((el.querySelector('ion-radio-group') as HTMLIonRadioGroupElement).value).toBe('fr');
  });

  it('opens on the stored choice', async () => {
    const { page } = await open({ stored: { language: 'in' }, current: 'fr' });
    expect(page.form.controls.lang.value).toBe('in');
  });

  it('stores the choice, switches every text and confirms in the new language', async () => {
    const { page, store, translate, notices, fixture } = await open({
      stored: { settings: { currency: 'EUR' } },
      current: 'fr',
    });
    page.form.controls.lang.setValue('en');
    await page.doSubmit();
    expect(store.data.get(SETTINGS_KEY)).toEqual({ settings: { currency: 'EUR' }, language: 'en' });
    expect(translate.getCurrentLang()).toBe('en');
    expect(notices).toEqual(['Language was saved']);
    await settle(fixture);
    expect((fixture.nativeElement as HTMLElement).querySelector('h1')?.textContent).toBe(
      'Languages',
    );
  });

  it('saving the language already in use still writes the record and confirms', async () => {
    const { page, store, notices } = await open({ current: 'fr' });
    store.data.delete(SETTINGS_KEY);
    await page.doSubmit();
    expect(store.data.get(SETTINGS_KEY)).toEqual({ language: 'fr' });
    expect(notices).toEqual(['La langue a été enregistrée']);
  });

  it('keeps the choice for the next start', async () => {
    const { page, store } = await open({ current: 'fr' });
    page.form.controls.lang.setValue('en');
    await page.doSubmit();
    const kept = store.data.get(SETTINGS_KEY);
    TestBed.resetTestingModule();
    const next = memoryStore();
    next.store.data.set(SETTINGS_KEY, kept);
    TestBed.configureTestingModule({ providers: [next.provider] });
    expect(await TestBed.inject(SettingsProvider).load()).toEqual(
      expect.objectContaining({ language: 'en' }),
    );
  });
});

describe('language screen opened before the stored choice is read', () => {
  it.each([
    { picked: null, shown: 'en' },
    { picked: 'cn', shown: 'cn' },
  ])(
    'follows the stored choice when it arrives unless one was picked ($picked)',
    async ({ picked, shown }) => {
      const mem = memoryStore();
      mem.store.data.set(SETTINGS_KEY, { language: 'en' });
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const get = mem.store.get.bind(mem.store);
      mem.store.get = async <T>(key: string) => {
        await gate;
        return get<T>(key);
      };
      TestBed.configureTestingModule({
        providers: [
          ...screenProviders(),
          mem.provider,
          { provide: ToastProvider, useValue: { show: async () => null } },
        ],
      });
      await new Promise<void>((r) =>
        TestBed.inject(TranslateService)
          .use('fr')
          .subscribe(() => r()),
      );
      const fixture = TestBed.createComponent(AccountSettingsLanguagesPage);
      // Drawn, but not stable: the app is busy until the stored record is read.
      await new Promise((r) => setTimeout(r, 0));
      fixture.detectChanges();
      const lang = fixture.componentInstance.form.controls.lang;
      expect(lang.value).toBe('fr');
      if (picked) {
        lang.setValue(picked);
        lang.markAsDirty();
      }
      release();
      await settle(fixture);
      expect(lang.value).toBe(shown);
    },
  );
});
