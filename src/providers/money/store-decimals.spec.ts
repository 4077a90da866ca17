import { TestBed } from '@angular/core/testing';
import { SETTINGS_KEY, SettingsProvider } from '../settings/settings';
import { memoryStore } from '../../testing/fakes';
import { STORE_DECIMALS } from './store-decimals';

describe('STORE_DECIMALS', () => {
  it.each<[string, unknown, number]>([
    ['no settings yet', undefined, 2],
    ['a store with no decimals', { settings: { currency: 'JPY', number_of_decimals: 0 } }, 0],
    ['decimals sent as text', { settings: { currency: 'KWD', number_of_decimals: '3' } }, 3],
  ])('follows the cached settings: %s', async (_label, stored, expected) => {
    const mem = memoryStore();
    if (stored !== undefined) mem.store.data.set(SETTINGS_KEY, stored);
    TestBed.configureTestingModule({ providers: [mem.provider] });
    const decimals = TestBed.inject(STORE_DECIMALS);
    expect(decimals()).toBe(2);
    await TestBed.inject(SettingsProvider).load();
    expect(decimals()).toBe(expected);
  });
});
