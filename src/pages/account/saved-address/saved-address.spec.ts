import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { Address } from '../../../app/models';
import { ADDRESS_KEY, AddressProvider } from '../../../providers/address/address';
import { DIALOG_PARAMS, NavProvider } from '../../../providers/nav/nav';
import { OrderProvider } from '../../../providers/order/order';
import { EventsProvider } from '../../../providers/platform/events';
import { ToastProvider } from '../../../providers/toast/toast';
import { FakePhone, memoryStore } from '../../../testing/fakes';
import { screenProviders, settle } from '../account.testing';
import { SavedAddressPage } from './saved-address';

function record(first_name: string, primary?: boolean): Address {
  const a: Address = {
    first_name,
    last_name: 'Martin',
    email: '',
    phone: '06' + first_name.length,
    country: 'FR',
    state: 'Rhône',
    city: 'Lyon',
    postcode: '69001',
    address_1: '8 rue ' + first_name,
  };
  if (primary !== undefined) a.primary = primary;
  return a;
}

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}

async function open(options: { action?: number; book?: Address[] } = {}) {
  const mem = memoryStore();
  mem.store.data.set(ADDRESS_KEY, options.book ?? []);
  const alerts: { header?: string; message?: string; buttons: AlertButton[] }[] = [];
  const alertCtrl = {
    create: vi.fn(async (opts: { header?: string; message?: string; buttons: AlertButton[] }) => {
      alerts.push(opts);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  const toast = { show: vi.fn(async () => null), showWithClose: vi.fn(async () => null) };
  const nav = { close: vi.fn(async () => true), modal: vi.fn(async () => ({})) };
  const opening = options.action === undefined ? {} : { params: { action: options.action } };
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(),
      ...new FakePhone().providers(),
      mem.provider,
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: DIALOG_PARAMS, useValue: opening },
      { provide: AlertController, useValue: alertCtrl },
      { provide: ToastProvider, useValue: toast },
      { provide: NavProvider, useValue: nav },
    ],
  });
  const orderGo = vi.fn();
  TestBed.inject(EventsProvider).subscribe('order:go', orderGo);
  const address = TestBed.inject(AddressProvider);
  const order = TestBed.inject(OrderProvider);
  await address.load();
  await order.load();
  const fixture = TestBed.createComponent(SavedAddressPage);
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  const rows = () =>
    [...el.querySelectorAll('ion-item-sliding')] as (HTMLElement & { disabled?: boolean })[];
  const tap = async (selector: string, row = 0) => {
    (rows()[row].querySelector(selector) as HTMLElement).click();
    await settle(fixture);
  };
  return {
    fixture,
    page: fixture.componentInstance,
    el,
    address,
    order,
    orderGo,
    alerts,
    toast,
    nav,
    rows,
    tap,
  };
}

const text = (node: Element | null | undefined) => node?.textContent?.replace(/\s+/g, ' ').trim();

describe('saved addresses screen', () => {
  it('shows the empty state, whose button opens the form to add', async () => {
    const { el, nav } = await open();
    expect(text(el.querySelector('.empty p'))).toBe('No address');
    const button = el.querySelector('.empty ion-button') as HTMLElement;
    expect(text(button)).toBe('Add new address');
    button.click();
    expect(nav.modal).toHaveBeenCalledWith('AddAddressPage', { params: { action: 1 } });
  });

  it('lists each record on four lines with the primary badge, and only the others slide open', async () => {
    const { rows } = await open({ book: [record('Paul'), record('Ana', true)] });
    expect(rows().map((r) => [...r.querySelectorAll('h2, p')].map(text))).toEqual([
      ['Paul • 064', 'Lyon - Rhône', '8 rue Paul', 'FR'],
      ['Ana • 063', 'Lyon - Rhône', '8 rue Ana', 'FR'],
    ]);
    expect(rows().map((r) => text(r.querySelector('ion-badge')) ?? null)).toEqual([
      null,
      'Primary',
    ]);
    expect(rows().map((r) => r.disabled)).toEqual([false, true]);
    expect(rows().map((r) => r.querySelectorAll('ion-item-option').length)).toEqual([2, 0]);
  });

  it('titles the browse list and has no close button there', async () => {
    const { el } = await open();
    expect(text(el.querySelector('ion-title'))).toBe('Saved Address');
    expect(el.querySelector('ion-button.close')).toBeNull();
  });

  it('opens a tapped record in the form as a copy with its position', async () => {
    const book = [record('Paul', true), record('Ana')];
    const { tap, nav, address } = await open({ book });
    await tap('ion-item', 1);
    expect(nav.modal).toHaveBeenCalledWith('AddAddressPage', {
      params: { ...book[1], action: 2 },
      index: 1,
    });
    const [, opening] = nav.modal.mock.calls[0] as unknown as [string, { params: Address }];
    expect(opening.params).not.toBe(address.all()[1]);
    expect(nav.close).not.toHaveBeenCalled();
  });

  it.each([
    [3, 'billing'],
    [4, 'shipping'],
  ] as const)(
    'in pick mode %i a tap makes the record the order %s address and closes',
    async (action, field) => {
      const book = [record('Paul', true), record('Ana')];
      const { el, tap, order, orderGo, nav } = await open({ action, book });
      expect(text(el.querySelector('ion-title'))).toBe('Select Address');
      await tap('ion-item', 1);
      expect(order[field]()).toEqual(book[1]);
      expect(orderGo).toHaveBeenCalledTimes(1);
      expect(nav.close).toHaveBeenCalledTimes(1);
      expect(nav.modal).not.toHaveBeenCalled();
    },
  );

  it('in pick mode adds through the form without picking, and closes from its close button', async () => {
    const { el, nav, order } = await open({ action: 3, book: [record('Paul', true)] });
    (el.querySelector('ion-button.add') as HTMLElement).click();
    expect(nav.modal).toHaveBeenCalledWith('AddAddressPage', { params: { action: 1 } });
    expect(order.billing()).toBeNull();
    (el.querySelector('ion-button.close') as HTMLElement).click();
    expect(nav.close).toHaveBeenCalledTimes(1);
  });

  it('removes a record only after "Yes", says so, and stays open in pick mode', async () => {
    const book = [record('Paul', true), record('Ana'), record('Lea')];
    const { tap, alerts, address, toast, nav, rows } = await open({ action: 4, book });
    await tap('ion-item-option[color="danger"]', 1);
    expect(alerts).toHaveLength(1);
    expect(alerts[0].header).toBe('Remove Item');
    expect(alerts[0].message).toBe('Are you sure to remove this?');
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['Cancel', 'Yes']);
    expect(alerts[0].buttons[0].handler).toBeUndefined();
    expect(address.length()).toBe(3);
    alerts[0].buttons[1].handler!();
    await settle();
    expect(address.all().map((a) => a.first_name)).toEqual(['Paul', 'Lea']);
    expect(toast.show).toHaveBeenCalledWith('Removed from address');
    expect(nav.close).not.toHaveBeenCalled();
    expect(rows()).toHaveLength(2);
  });

  it.each([
    ['the primary address', 0],
    ['a position past the end', 2],
  ])('asks nothing and removes nothing for %s', async (_case, index) => {
    const book = [record('Paul', true), record('Ana')];
    const { page, alerts, address } = await open({ book });
    await page.remove(index);
    expect(alerts).toHaveLength(0);
    expect(address.all().map((a) => a.first_name)).toEqual(['Paul', 'Ana']);
  });

  it('makes a record primary, moving the badge at once, with a notice to close', async () => {
    const { fixture, tap, address, toast, rows } = await open({
      book: [record('Paul', true), record('Ana')],
    });
    await tap('ion-item-option[color="primary"]', 1);
    await settle(fixture);
    expect(address.all().map((a) => a.primary)).toEqual([false, true]);
    expect(rows().map((r) => r.querySelector('ion-badge') !== null)).toEqual([false, true]);
    expect(rows().map((r) => r.disabled)).toEqual([false, true]);
    expect(toast.showWithClose).toHaveBeenCalledWith('New primary has been set');
  });

  it('shows a record added elsewhere without reopening', async () => {
    const { fixture, address, rows, el } = await open();
    await address.add({ ...record('Paul'), primary: true });
    await settle(fixture);
    expect(el.querySelector('.empty')).toBeNull();
    expect(rows()).toHaveLength(1);
    expect(text(rows()[0].querySelector('ion-badge'))).toBe('Primary');
  });
});
