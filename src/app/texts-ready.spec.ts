/*
 * Exercises `textsReady` under fake timers, with a stub whose current language is fixed and whose
 * change stream the test drives. Between clock moves, `settled` samples whether the promise has
 * resolved so far.
 */
import { Subject } from 'rxjs';
import { TEXTS_WAIT_MS, textsReady } from './texts-ready';

describe('texts ready', () => {
  function translate(current: string | null) {
    const changes = new Subject<unknown>();
    return {
      changes,
      service: { getCurrentLang: () => current, onLangChange: changes } as unknown as Parameters<
        typeof textsReady
      >[0],
    };
  }
  const settled = async (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    // Advancing by 0 ms runs the pending promise callbacks without moving the clock, so sampling
    // uses up none of the wait that the limit test counts to the millisecond.
    await vi.advanceTimersByTimeAsync(0);
    return done;
  };

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('settles at once once a language is in use', async () => {
    expect(await settled(textsReady(translate('fr').service))).toBe(true);
  });

  it('at a cold start waits for the language the start-up picks', async () => {
    const t = translate(null);
    const ready = textsReady(t.service);
    expect(await settled(ready)).toBe(false);
    t.changes.next({ lang: 'fr' });
    expect(await settled(ready)).toBe(true);
  });

  it('waits no longer than its limit', async () => {
    const ready = textsReady(translate(null).service);
    await vi.advanceTimersByTimeAsync(TEXTS_WAIT_MS - 1);
    expect(await settled(ready)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(ready)).toBe(true);
  });
});
