import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { App } from '../../app/app.global';
import { NavProvider } from '../../providers/nav/nav';
import { NOTIF_KEY } from '../../providers/notif/notif';
import { drawnAcrossFrames, manualFrames, memoryStore } from '../../testing/fakes';
import { AccountPage } from './account';
import { screenProviders, settle } from './account.testing';

/** Creates the screen; `drawn` (the default) waits until every part of it is drawn. */
async function open(inbox: unknown[] = [], drawn = true) {
  const mem = memoryStore();
  mem.store.data.set(NOTIF_KEY, inbox);
  const nav = { goTo: vi.fn(async () => true), modal: vi.fn() };
  const alerts = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(),
      mem.provider,
      { provide: NavProvider, useValue: nav },
      { provide: AlertController, useValue: alerts },
    ],
  });
  const fixture = TestBed.createComponent(AccountPage);
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  // (Not vi.waitFor: some tests fake the carousel's interval clock, which it would move on.)
  for (let i = 0; drawn && !el.querySelector('.about'); i++) {
    if (i === 50) throw new Error('the account screen was not drawn whole');
    await new Promise((r) => setTimeout(r, 20));
    await settle(fixture);
  }
  const tiles = () => [...el.querySelectorAll<HTMLElement>('ion-item.tile')];
  return { fixture, el, nav, alerts, tiles };
}

describe('account menu', () => {
  it('shows six tiles with translated titles and French subtitles', async () => {
    const { tiles } = await open();
    expect(tiles().map((t) => t.querySelector('h2')?.textContent?.trim())).toEqual([
      'Saved Address',
      'Notifications',
      'Settings',
      'FAQs',
      'Contact',
      'Give us feedback',
    ]);
    expect(tiles()[0].querySelector('p')?.textContent).toBe('recevez votre colis à temps');
  });

  it.each([
    [0, 'SavedAddressPage'],
    [1, 'AccountNotificationPage'],
    [2, 'AccountSettingsPage'],
    [3, 'AccountHelpPage'],
  ])('tile %i pushes %s with empty params', async (index, page) => {
    const { tiles, nav } = await open();
    tiles()[index].click();
    expect(nav.goTo).toHaveBeenCalledWith(page, undefined);
  });

  it.each([4, 5])(
    'tile %i off a phone shows the phone-only alert with an OK button',
    async (index) => {
      const { tiles, alerts } = await open();
      tiles()[index].click();
      await settle();
      expect(alerts.create).toHaveBeenCalledWith({
        header: 'Can not work',
        message: 'This feature only works on your real device or emulator.',
        buttons: ['OK'],
      });
    },
  );

  it('puts the inbox count on the notifications tile only, and hides it at zero', async () => {
    const empty = await open([]);
    expect(empty.el.querySelector('ion-badge')).toBeNull();
    TestBed.resetTestingModule();
    const { tiles } = await open([
      { id: 1, title: 'a' },
      { id: 2, title: 'b' },
    ]);
    const badges = tiles().map((t) => t.querySelector('ion-badge')?.textContent?.trim() ?? null);
    expect(badges).toEqual([null, '2', null, null, null, null]);
  });

  it('draws the header and the pictures first, the tiles a frame later, then the about block', async () => {
    const frame = manualFrames();
    const { el, fixture } = await open([], false);
    const seen = await drawnAcrossFrames(
      frame,
      3,
      el,
      ['header-search', 'app-carousel', 'ion-item.tile', '.about'],
      async () => {
        fixture.detectChanges();
        await fixture.whenStable();
      },
    );
    expect(seen).toEqual([
      'header-search app-carousel',
      'header-search app-carousel ion-item.tile',
      'header-search app-carousel ion-item.tile .about',
      'header-search app-carousel ion-item.tile .about',
    ]);
  });

  it('prints the company from the configuration in the about block', async () => {
    const { el } = await open();
    const about = el.querySelector('.about')?.textContent ?? '';
    expect(about).toContain(App.company.name);
    expect(about).toContain(App.company.email);
    expect(about).toContain(App.company.phone);
  });

  it('shows the five account pictures in order, with a dot each', async () => {
    const { el, fixture } = await open();
    const pictures = () => [...el.querySelectorAll('app-carousel .slide:not([aria-hidden]) img')];
    // The first picture is asked for at once, the next once it has come in, the others as the
    // slides come.
    expect(pictures().map((i) => i.getAttribute('src'))).toEqual([
      'assets/img/slides/account1.jpg',
      null,
      null,
      null,
      null,
    ]);
    pictures()[0].dispatchEvent(new Event('load'));
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(pictures().map((i) => i.getAttribute('src'))).toEqual([
        'assets/img/slides/account1.jpg',
        'assets/img/slides/account2.jpg',
        null,
        null,
        null,
      ]);
    });
    expect(el.querySelectorAll('app-carousel .dot')).toHaveLength(5);
  });

  describe('pictures over time', () => {
    // Only the carousel's clock is faked: the screen still settles on real timeouts. The test
    // document draws its frames on an interval, so frames come on a timeout instead.
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) =>
        Number(setTimeout(() => cb(performance.now()), 0)),
      );
    });
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    const shown = (el: HTMLElement) =>
      [...el.querySelectorAll('app-carousel .dot')].findIndex((d) =>
        d.classList.contains('active'),
      );

    it('move on every two seconds and start again after the fifth', async () => {
      const { el } = await open();
      const seen = [shown(el)];
      vi.advanceTimersByTime(1999);
      seen.push(shown(el));
      for (let i = 0; i < 5; i++) {
        vi.advanceTimersByTime(i === 0 ? 1 : 2000);
        seen.push(shown(el));
      }
      expect(seen).toEqual([0, 0, 1, 2, 3, 4, 0]);
    });

    it('a swipe to the left shows the next picture, one to the right the one before', async () => {
      const { el } = await open();
      const track = el.querySelector('app-carousel .track') as HTMLElement;
      Object.defineProperty(el.querySelector('app-carousel'), 'clientWidth', { value: 360 });
      const swipe = (from: number, to: number) => {
        for (const [type, x] of [
          ['pointerdown', from],
          ['pointermove', to],
          ['pointerup', to],
        ] as const) {
          const event = new MouseEvent(type, { clientX: x, bubbles: true });
          Object.defineProperty(event, 'pointerId', { value: 1 });
          track.dispatchEvent(event);
        }
      };
      swipe(300, 60);
      expect(shown(el)).toBe(1);
      swipe(60, 300);
      swipe(60, 300);
      expect(shown(el)).toBe(4);
    });
  });
});
