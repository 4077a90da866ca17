import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { MoneyPipe } from '../../pipes/money';
import { CountriesSetting, SettingsRecord } from '../../app/models';
import { memoryStore } from '../../testing/fakes';
import { SETTINGS_KEY, SettingsProvider, buildCountries } from './settings';

function setup(stored?: SettingsRecord) {
  const { store, provider } = memoryStore();
  if (stored) store.data.set(SETTINGS_KEY, stored);
  TestBed.configureTestingModule({ providers: [provider] });
  return { store, settings: TestBed.inject(SettingsProvider) };
}

describe('SettingsProvider', () => {
  it('on a first run gives null and holds the empty record', async () => {
    const { store, settings } = setup();
    expect(await settings.load()).toBeNull();
    expect(store.data.has(SETTINGS_KEY)).toBe(false);
    expect(settings.all()).toEqual({});
  });

  it('a failed read gives null and never writes over the stored record', async () => {
    const { store, settings } = setup({ language: 'en', zones: [] });
    store.failReads = true;
    expect(await settings.load()).toBeNull();
    expect(store.data.get(SETTINGS_KEY)).toEqual({ language: 'en', zones: [] });
    store.failReads = false;
    expect(await settings.load()).toEqual({ language: 'en', zones: [] });
  });

  it('a field set while nothing could be read is written', async () => {
    const { store, settings } = setup();
    await settings.setSettings('fr', 'language');
    expect(await settings.load()).toEqual({ language: 'fr' });
    store.data.delete(SETTINGS_KEY);
    expect(await settings.load()).toBeNull();
    expect(store.data.get(SETTINGS_KEY)).toEqual({ language: 'fr' });
  });

  it('a read that finds the record as held keeps the objects held; a changed field is replaced', async () => {
    const { store, settings } = setup({
      language: 'en',
      settings: { currency: 'EUR', number_of_decimals: 2 },
      zones: [],
    });
    await settings.load();
    const held = settings.all();
    expect(await settings.load()).toBe(held);
    expect(settings.all()).toBe(held);

    store.data.set(SETTINGS_KEY, { ...structuredClone(held), language: 'de' });
    await settings.load();
    expect(settings.all()).not.toBe(held);
    expect(settings.all().language).toBe('de');
    expect(settings.all().settings).toBe(held.settings);
    expect(settings.all().zones).toBe(held.zones);

    store.data.set(SETTINGS_KEY, { language: 'de', settings: held.settings });
    await settings.load();
    expect(settings.all().zones).toBeUndefined();
  });

  it('reads the stored record at creation', async () => {
    const { settings } = setup({
      language: 'cn',
      settings: { currency: 'EUR', number_of_decimals: 2 },
    });
    await settings.load();
    expect(settings.all()).toEqual({
      language: 'cn',
      settings: { currency: 'EUR', number_of_decimals: 2 },
    });
  });

  it('setSettings changes one field and writes the whole record', async () => {
    const { store, settings } = setup({ language: 'en', zones: [] });
    await settings.load();
    await settings.setSettings('fr', 'language');
    expect(settings.all()).toEqual({ language: 'fr', zones: [] });
    expect(store.data.get(SETTINGS_KEY)).toEqual({ language: 'fr', zones: [] });
  });

  it('save replaces the whole record', async () => {
    const { store, settings } = setup({ language: 'en', zones: [] });
    await settings.save({ language: 'id' });
    expect(settings.all()).toEqual({ language: 'id' });
    expect(store.data.get(SETTINGS_KEY)).toEqual({ language: 'id' });
    await settings.load();
    expect(settings.all()).toEqual({ language: 'id' });
  });

  it('a field set before the first read completes survives the read', async () => {
    const { store, settings } = setup({
      language: 'en',
      settings: { currency: 'INR', number_of_decimals: 0 },
    });
    const written = settings.setSettings('in', 'language');
    await settings.load();
    await written;
    expect(settings.all()).toEqual({
      language: 'in',
      settings: { currency: 'INR', number_of_decimals: 0 },
    });
    expect(store.data.get(SETTINGS_KEY)).toEqual(settings.all());
  });

  it('keeps a change in memory when the database refuses writes, even after a new read', async () => {
    const { store, settings } = setup({ language: 'en' });
    await settings.load();
    store.failWrites = true;
    await expect(settings.setSettings('fr', 'language')).resolves.toBeUndefined();
    expect(await settings.load()).toEqual({ language: 'fr' });
    expect(settings.all().language).toBe('fr');
    expect(store.data.get(SETTINGS_KEY)).toEqual({ language: 'en' });
  });

  it('getCountries lists nothing while no countries are held', async () => {
    const { settings } = setup();
    expect(settings.getCountries()).toEqual([]);
    await settings.setSettings({ id: 'x', value: ['TG'], options: { TG: 'Togo' } }, 'countries');
    expect(settings.getCountries()).toEqual([{ id: 'TG', name: 'Togo' }]);
  });
});

describe('buildCountries', () => {
  const options = { AX: '&#197;land Islands', FR: 'France', TG: 'Togo', DE: 'Germany' };
  const rec = (value: CountriesSetting['value']): CountriesSetting => ({ id: 'c', value, options });

  it.each<[string, CountriesSetting['value'], [string, string][]]>([
    ['an empty list: every country, in options order', [], Object.entries(options)],
    ['the empty text the store sends: every country', '', Object.entries(options)],
    [
      'FR, TG: exactly those, in that order',
      ['TG', 'FR'],
      [
        ['TG', 'Togo'],
        ['FR', 'France'],
      ],
    ],
    ['a code the options lack keeps its code as name', ['ZZ'], [['ZZ', 'ZZ']]],
  ])('%s', (_label, value, expected) => {
    expect(buildCountries(rec(value))).toEqual(expected.map(([id, name]) => ({ id, name })));
  });
});

@Component({ template: `{{ '54.9' | money }}`, imports: [MoneyPipe] })
class PriceLine {}

describe('the stored record read at start', () => {
  it('keeps the app from being stable until it is read, so no price is left without its currency', async () => {
    const { store, provider } = memoryStore();
    store.data.set(SETTINGS_KEY, { settings: { currency: 'EUR', number_of_decimals: 2 } });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const get = store.get.bind(store);
    store.get = async <T>(key: string) => {
      await held;
      return get<T>(key);
    };
    TestBed.configureTestingModule({ providers: [provider] });
    // The first price drawn creates the settings service, whose read has not ended yet.
    const fixture = TestBed.createComponent(PriceLine);
    fixture.detectChanges();
    const stable = vi.fn();
    void firstValueFrom(TestBed.inject(ApplicationRef).isStable.pipe(filter(Boolean))).then(stable);
    await new Promise((r) => setTimeout(r, 20));
    expect(stable).not.toHaveBeenCalled();
    release();
    await fixture.whenStable();
    expect(stable).toHaveBeenCalled();
    expect((fixture.nativeElement as HTMLElement).textContent?.trim()).toBe('€54.90');
  });
});
