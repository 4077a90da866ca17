import { Injectable, inject, signal } from '@angular/core';
import { KEY_VALUE_STORE } from '../platform/storage';

export const SETTINGS_KEY = 'settings';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type SettingsRecord = Record<string, any>;

/** Cached store settings, countries, zones and the chosen language. */
@Injectable({ providedIn: 'root' })
export class SettingsProvider {
  private readonly db = inject(KEY_VALUE_STORE);
  private readonly copy = signal<SettingsRecord>({});
  readonly all = this.copy.asReadonly();

  async load(): Promise<SettingsRecord | null> {
    const stored = await this.db.get<SettingsRecord>(SETTINGS_KEY);
    if (stored) this.copy.set(stored);
    else await this.db.set(SETTINGS_KEY, this.copy());
    return stored;
  }
}
