import { LowerCasePipe } from '@angular/common';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SettingsProvider } from '../providers/settings/settings';
import { DiscountPipe } from './discount';
import { MoneySettings } from './format';
import { MoneyPipe } from './money';
import { TimeFormatPipe } from './time-format';

/** A settings service whose stored read completes when the test says so. */
class FakeSettings {
  readonly record = signal<{ settings?: MoneySettings }>({});
  readonly all = this.record.asReadonly();
  loads = 0;
  private finish: (() => void)[] = [];

  load(): Promise<null> {
    this.loads++;
    return new Promise((resolve) => this.finish.push(() => resolve(null)));
  }

  /** Completes the reads under way. */
  settle(): void {
    this.finish.splice(0).forEach((f) => f());
  }
}

@Component({
  template: `<span class="plain">{{ amount() | money }}</span>
    <span class="given">{{ amount() | money: given() }}</span>
    <span class="empty">{{ '' | money }}</span>`,
  imports: [MoneyPipe],
})
class PriceScreen {
  readonly amount = signal<string | number>('1234.5');
  readonly given = signal<MoneySettings | undefined>(undefined);
}

function setup() {
  const settings = new FakeSettings();
  TestBed.configureTestingModule({
    providers: [{ provide: SettingsProvider, useValue: settings }],
  });
  return settings;
}

async function open(): Promise<HTMLElement> {
  const fixture = TestBed.createComponent(PriceScreen);
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

const text = (el: HTMLElement, cls: string) => el.querySelector('.' + cls)?.textContent;

describe('MoneyPipe', () => {
  it('shows the store settings as soon as they arrive, and later changes too', async () => {
    const settings = setup();
    const fixture = TestBed.createComponent(PriceScreen);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Before the device's record is read, no price rather than one without its currency.
    expect(text(el, 'plain')).toBe('');

    settings.record.set({ settings: { currency: 'EUR', number_of_decimals: 2 } });
    await fixture.whenStable();
    expect(text(el, 'plain')).toBe('€1,234.50');

    settings.record.set({ settings: { currency: 'USD', number_of_decimals: '0' } });
    fixture.componentInstance.amount.set(99.5);
    await fixture.whenStable();
    expect(text(el, 'plain')).toBe('$100');
    expect(text(el, 'empty')).toBe('');
  });

  it('formats with the settings it is given and ignores the cached ones', async () => {
    const settings = setup();
    settings.record.set({ settings: { currency: 'EUR', number_of_decimals: 2 } });
    const fixture = TestBed.createComponent(PriceScreen);
    fixture.componentInstance.given.set({ currency: 'INR', number_of_decimals: 0 });
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(text(el, 'given')).toBe('₹1,235');
    expect(text(el, 'plain')).toBe('€1,234.50');

    // Until the caller has its settings (undefined), the cached ones are used.
    fixture.componentInstance.given.set(undefined);
    await fixture.whenStable();
    expect(text(el, 'given')).toBe('€1,234.50');
  });

  it('reads the stored settings again for each screen, once per screen', async () => {
    const settings = setup();
    await open();
    expect(settings.loads).toBe(1);
    // A second screen while the first read is still under way shares it.
    await open();
    expect(settings.loads).toBe(1);
    settings.settle();
    await Promise.resolve();
    await Promise.resolve();
    await open();
    expect(settings.loads).toBe(2);
  });

  it('shows no price until the stored settings are read, then the amount even without settings', async () => {
    const settings = setup();
    const fixture = TestBed.createComponent(PriceScreen);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(text(el, 'plain')).toBe('');
    // what the caller gives is used at once
    fixture.componentInstance.given.set({ currency: 'GBP', number_of_decimals: 2 });
    await fixture.whenStable();
    expect(text(el, 'given')).toBe('£1,234.50');
    // a first run: nothing stored
    settings.settle();
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(text(el, 'plain')).toBe('1,234.50');
    });
  });

  it('keeps working when the stored settings cannot be read', async () => {
    const settings = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    settings.load = () => Promise.reject(new Error('broken database'));
    const el = await open();
    await vi.waitFor(() => expect(text(el, 'plain')).toBe('1,234.50'));
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

@Component({
  template: `<span class="badge">{{ product | discount }}</span>
    <span class="time">{{ when | timeFormat: 'hh:mm a' | lowercase }}</span>
    <span class="iso">{{ when | timeFormat }}</span>`,
  imports: [DiscountPipe, TimeFormatPipe, LowerCasePipe],
})
class TileScreen {
  product = { regular_price: '30', price: '20' };
  when = '2018-03-05T14:22:10';
}

describe('DiscountPipe and TimeFormatPipe in a layout', () => {
  it('show the badge and the time', async () => {
    TestBed.configureTestingModule({});
    const fixture = TestBed.createComponent(TileScreen);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(text(el, 'badge')).toBe('34% OFF');
    expect(text(el, 'time')).toBe('02:22 pm');
    expect(text(el, 'iso')).toMatch(/^2018-03-05T14:22:10[+-]\d\d:\d\d$/);
  });
});
