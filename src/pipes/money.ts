import { Pipe, PipeTransform, WritableSignal, inject, signal } from '@angular/core';
import { SettingsProvider } from '../providers/settings/settings';
import { MoneySettings, formatMoney } from './format';

/** Reads of the stored settings already under way, one per settings service. */
const refreshing = new WeakMap<SettingsProvider, Promise<unknown>>();
/** Whether a first read of the stored settings has ended (or failed), per settings service. */
const firstReadDone = new WeakMap<SettingsProvider, WritableSignal<boolean>>();

/**
 * `{{ amount | money }}` or `{{ amount | money: storeSettings }}`: an amount in the store
 * currency (see `formatMoney`). Without an argument it uses the store settings the settings
 * service holds, and shows them as soon as they arrive: the pipe is impure for that, and keeps
 * the last result so a check with the same inputs costs a comparison.
 *
 * Each screen that uses it reads the stored settings again when it is created; the pipes of one
 * screen share that one read. Until the first read has ended, an amount without settings shows
 * nothing rather than a price without the currency the device already knows (a screen opened
 * straight at the start draws before the stored record is in).
 */
@Pipe({ name: 'money', pure: false })
export class MoneyPipe implements PipeTransform {
  private readonly settings = inject(SettingsProvider);
  private last: { value: unknown; settings: unknown; text: string | null } | null = null;

  private readonly read: WritableSignal<boolean>;

  constructor() {
    let done = firstReadDone.get(this.settings);
    if (!done) firstReadDone.set(this.settings, (done = signal(false)));
    this.read = done;
    if (!refreshing.has(this.settings)) {
      const read = this.settings
        .load()
        .catch((err: unknown) => console.error('Reading the store settings failed', err))
        .finally(() => {
          refreshing.delete(this.settings);
          done.set(true);
        });
      refreshing.set(this.settings, read);
    }
  }

  transform(value: unknown, settings?: MoneySettings | null): string | null {
    const used = settings ?? this.settings.all().settings;
    if (!used && !this.read()) return '';
    const last = this.last;
    if (last && last.value === value && last.settings === used) return last.text;
    const text = formatMoney(value, used);
    this.last = { value, settings: used, text };
    return text;
  }
}
