/*
 * Runs the inbox page against the real NotifProvider over an in-memory store, with Ionic's alert
 * controller faked. Each case opens the page with some stored records, then acts on the rendered
 * rows or on the provider and reads the result from the DOM, the fake or the store.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { NOTIF_KEY, NotifProvider } from '../../../providers/notif/notif';
import { memoryStore } from '../../../testing/fakes';
import { screenProviders, settle } from '../account.testing';
import { AccountNotificationPage } from './notification';

/**
 * Null leaves the key out of the store, as on a first start; an empty array stores an inbox that
 * exists but holds nothing.
 */
async function open(stored: unknown[] | null) {
  const mem = memoryStore();
  // The records go in before anything is injected, so the provider finds them whenever it first
  // reads the store.
  if (stored) mem.store.data.set(NOTIF_KEY, stored);
  // The page itself asks the Alerts service. Faking the controller instead checks the options that
  // finally reach Ionic. The fake resolves to an object with present because showAlert awaits both
  // calls.
  const alerts = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
  TestBed.configureTestingModule({
    providers: [...screenProviders(), mem.provider, { provide: AlertController, useValue: alerts }],
  });
  const fixture = TestBed.createComponent(AccountNotificationPage);
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, alerts, store: mem.store, notif: TestBed.inject(NotifProvider) };
}

const rows = (el: HTMLElement) => [...el.querySelectorAll('ion-item-sliding')];

describe('notification inbox screen', () => {
  it('shows the empty state on a first start', async () => {
    const { el } = await open(null);
    expect(el.querySelector('.empty')?.textContent).toContain('No notifs');
    expect(rows(el)).toHaveLength(0);
  });

  it('lists each record with its title and body, and an avatar only where there is an image', async () => {
    const { el } = await open([
      { id: 2, title: 'Soldes', body: '-20 % ce week-end', img: 'https://img.test/a.png' },
      { id: 1, title: 'Colis', body: 'Votre colis arrive' },
    ]);
    const items = rows(el);
    expect(items.map((r) => r.querySelector('h2')?.textContent?.trim())).toEqual([
      'Soldes',
      'Colis',
    ]);
    expect(items.map((r) => r.querySelector('p')?.textContent?.trim())).toEqual([
      '-20 % ce week-end',
      'Votre colis arrive',
    ]);
    // A row without an avatar gives undefined, which is turned into null so that the expected
    // array can state the absence plainly.
    expect(
      items.map((r) => r.querySelector('ion-avatar img')?.getAttribute('src') ?? null),
    ).toEqual(['https://img.test/a.png', null]);
  });

  it('shows a notification arriving while the screen is open', async () => {
    const { fixture, el, notif } = await open([]);
    // This is the same provider instance the page holds, so the new row has to come through the
    // live list without reopening the page.
    await notif.post({ title: 'Nouveau', body: 'Bonjour' });
    await settle(fixture);
    expect(rows(el)).toHaveLength(1);
    expect(el.querySelector('.empty')).toBeNull();
  });

  it('reads a notification in an alert with its title, body and one OK button', async () => {
    const { el, alerts } = await open([{ id: 1, title: 'Colis', body: 'Votre colis arrive' }]);
    (el.querySelector('ion-item') as HTMLElement).click();
    await settle();
    expect(alerts.create).toHaveBeenCalledWith({
      header: 'Colis',
      subHeader: 'Votre colis arrive',
      buttons: ['OK'],
    });
  });

  it('removes the first of two same-millisecond rows and shows the empty state after the last', async () => {
    // Both records carry id 5, so a removal that dropped every record with a matching id would
    // take B away together with A.
    const { fixture, el, store } = await open([
      { id: 5, title: 'A', body: 'a' },
      { id: 5, title: 'B', body: 'b' },
    ]);
    // Looked up again at each call: after the first removal, the first button in the DOM is B's.
    const removeButton = () => el.querySelector('ion-item-option') as HTMLElement;
    removeButton().click();
    await settle(fixture);
    expect(rows(el).map((r) => r.querySelector('h2')?.textContent?.trim())).toEqual(['B']);
    removeButton().click();
    await settle(fixture);
    expect(el.querySelector('.empty')).not.toBeNull();
    // An emptied inbox is saved as an empty array; the key stays in the store.
    expect(store.data.get(NOTIF_KEY)).toEqual([]);
  });
});
