import { InjectionToken, Signal, computed, inject } from '@angular/core';
import { SettingsProvider } from '../settings/settings';
import { storeDecimals } from './money';

/**
 * The store's number of decimals, live: follows the cached store settings and falls back to two
 * decimals until they are known. Amount-keeping services read it through this token, so tests can
 * give a fixed scale.
 */
export const STORE_DECIMALS = new InjectionToken<Signal<number>>('StoreDecimals', {
  providedIn: 'root',
  factory: () => {
    const settings = inject(SettingsProvider);
    return computed(() => {
      const record: unknown = settings.all();
      const store =
        record && typeof record === 'object' ? (record as { settings?: unknown }).settings : null;
      return storeDecimals(store);
    });
  },
});

/**
 * Whether the store rounds amounts at the subtotal (every line kept unrounded, the sum rounded
 * once) rather than line by line, live from the cached tax settings; line by line until known.
 */
export const ROUND_AT_SUBTOTAL = new InjectionToken<Signal<boolean>>('RoundAtSubtotal', {
  providedIn: 'root',
  factory: () => {
    const settings = inject(SettingsProvider);
    return computed(() => settings.all().tax?.round_at_subtotal === true);
  },
});
