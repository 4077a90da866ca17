/*
 * Checks how the customer is asked for a store rating on each platform and how the store page is
 * opened. The fixture fixes the platform and records alert options, so a test can press a button
 * by calling its handler. On Android that handler leads to openStore, which tries the given link
 * and then its web form; on iOS no alert is created at all.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { FakePlugins } from './fake-plugins';
import { PhoneRating, webStoreUrl } from './rating';

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}

/**
 * The count is returned as a function because a plain number would be copied at destructuring and
 * stay 0.
 */
function setUp(platform: 'android' | 'ios' = 'android') {
  const fake = new FakePlugins();
  fake.platformName = platform;
  const alerts: { header: string; message: string; buttons: AlertButton[] }[] = [];
  let presented = 0;
  TestBed.configureTestingModule({
    providers: [
      fake.provider(),
      {
        provide: AlertController,
        useValue: {
          create: async (options: (typeof alerts)[number]) => {
            alerts.push(options);
            return { present: async () => void presented++ };
          },
        },
      },
    ],
  });
  return { fake, alerts, presented: () => presented, rating: TestBed.inject(PhoneRating) };
}

const MARKET = 'market://details?id=com.velmora.corlund';

/**
 * The button handler drops the promise of openStore, so there is nothing to await. Yielding five
 * times lets its chained awaits, loading the launcher and then calling openUrl, get far enough for
 * the call to be recorded.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('PhoneRating', () => {
  it('asks on Android with the app name and opens the market link when the customer agrees', async () => {
    const { fake, alerts, presented, rating } = setUp();
    await rating.prompt({ appName: 'corlund', androidUrl: MARKET });
    expect(presented()).toBe(1);
    expect(alerts[0].header).toBe('Rate corlund');
    expect(alerts[0].message).toContain('corlund');
    // Showing the prompt must not open the store; only the button does.
    expect(fake.callsTo('launcher.openUrl')).toEqual([]);
    alerts[0].buttons.find((b) => b.text === 'Rate it now')?.handler?.();
    await settle();
    expect(fake.callsTo('launcher.openUrl')).toEqual([MARKET]);
  });

  it('shows the prompt again on every call, even before the name is known', async () => {
    const { alerts, presented, rating } = setUp();
    await rating.prompt({ androidUrl: MARKET });
    await rating.prompt({ androidUrl: MARKET });
    expect(presented()).toBe(2);
    expect(alerts[0].header).toBe('Rate this app');
  });

  it.each([
    ['says it could not open it', 'declines'],
    ['is missing', 'throws'],
  ] as const)('falls back to the store web page when the store app %s', async (_label, market) => {
    const { fake, rating } = setUp();
    const opened: string[] = [];
    // Swaps in a launcher that refuses market links in one of two ways. An answer of completed:
    // false and a thrown error must both move openStore on to its second candidate, whose success
    // makes the result true.
    fake.plugins.appLauncher = async () => ({
      openUrl: async ({ url }) => {
        opened.push(url);
        if (!url.startsWith('market:')) return { completed: true };
        if (market === 'throws') throw new Error('No Activity found to handle Intent');
        return { completed: false };
      },
    });
    expect(await rating.openStore(MARKET)).toBe(true);
    expect(opened).toEqual([
      MARKET,
      'https://play.google.com/store/apps/details?id=com.velmora.corlund',
    ]);
  });

  it('reports when nothing opens the store page', async () => {
    const { fake, rating } = setUp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake.failures.set('launcher.openUrl', new Error('No Activity found'));
    expect(await rating.openStore(MARKET)).toBe(false);
    // Both candidates fail here, yet there is one warning, because it is logged after the loop and
    // not per link.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('asks iOS for its own rating sheet', async () => {
    const { fake, alerts, rating } = setUp('ios');
    await rating.prompt({ appName: 'corlund', androidUrl: MARKET });
    expect(fake.callsTo('review.requestReview')).toEqual([undefined]);
    expect(alerts).toEqual([]);
  });
});

describe('webStoreUrl', () => {
  // The query after details? is carried over unchanged. A link that is not a market link comes
  // back as it is, so openStore's set then holds a single candidate.
  it.each([
    [MARKET, 'https://play.google.com/store/apps/details?id=com.velmora.corlund'],
    ['https://example.test/app', 'https://example.test/app'],
  ])('%s -> %s', (from, to) => {
    expect(webStoreUrl(from)).toBe(to);
  });
});
