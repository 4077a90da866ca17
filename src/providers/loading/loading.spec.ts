import { TestBed } from '@angular/core/testing';
import { LoadingController, provideIonicAngular } from '@ionic/angular';
import { INDICATOR_DELAY_MS, LoadingProvider } from './loading';

/** Indicators in the page, and which of them are on screen. */
function indicators() {
  const all = Array.from(document.querySelectorAll('ion-loading'));
  return { all, visible: all.filter((el) => !el.classList.contains('overlay-hidden')) };
}

/** Lets Ionic build, show and take away its overlays. */
const settle = () => vi.advanceTimersByTimeAsync(50);

describe('LoadingProvider with the real indicator', () => {
  let loading: LoadingProvider;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    loading = TestBed.inject(LoadingProvider);
  });

  afterEach(() => {
    document.querySelectorAll('ion-loading').forEach((el) => el.remove());
    vi.useRealTimers();
  });

  it('shows a dots spinner without text, and takes it away', async () => {
    void loading.present();
    await settle();
    const { visible } = indicators();
    expect(visible).toHaveLength(1);
    expect(visible[0].spinner).toBe('dots');
    expect(visible[0].message).toBeUndefined();
    expect(loading.load).toBe(visible[0]);

    void loading.dismiss();
    await settle();
    expect(indicators().all).toEqual([]);
    expect(loading.load).toBeNull();
  });

  it.each([
    ['dismiss before the indicator is created', ['present', 'dismiss']],
    ['dismiss without present', ['dismiss']],
    ['two presents, one dismiss', ['present', 'present', 'dismiss']],
    ['two presents after a wait, one dismiss', ['present', 'wait', 'present', 'wait', 'dismiss']],
    ['present after dismiss, then dismiss', ['present', 'dismiss', 'present', 'dismiss']],
    ['a late second dismiss', ['present', 'wait', 'dismiss', 'wait', 'dismiss']],
  ])('leaves no indicator behind: %s', async (_, calls) => {
    for (const call of calls) {
      if (call === 'wait') await settle();
      else void (call === 'present' ? loading.present() : loading.dismiss());
    }
    await settle();
    expect(indicators().all).toEqual([]);
    expect(loading.load).toBeNull();
  });

  it.each([
    ['present twice at once', ['present', 'present']],
    ['present twice with a wait', ['present', 'wait', 'present']],
    ['dismiss, then present', ['present', 'dismiss', 'present']],
  ])('shows exactly one indicator, the newest: %s', async (_, calls) => {
    for (const call of calls) {
      if (call === 'wait') await settle();
      else void (call === 'present' ? loading.present() : loading.dismiss());
    }
    await settle();
    const { all, visible } = indicators();
    expect(all).toHaveLength(1);
    expect(visible).toEqual([loading.load]);
  });
});

/** A controller whose indicators are created when the test says so. */
class SlowController {
  readonly made: { el: FakeIndicator; finish: () => void }[] = [];
  fail = false;

  create(): Promise<FakeIndicator> {
    if (this.fail) return Promise.reject(new Error('no overlay root'));
    return new Promise((resolve) => {
      const el = new FakeIndicator();
      this.made.push({ el, finish: () => resolve(el) });
    });
  }
}

class FakeIndicator {
  state: 'created' | 'shown' | 'closed' | 'removed' = 'created';
  async present(): Promise<void> {
    this.state = 'shown';
  }
  async dismiss(): Promise<boolean> {
    if (this.state !== 'shown') return false;
    this.state = 'closed';
    return true;
  }
  remove(): void {
    this.state = 'removed';
  }
}

describe('LoadingProvider when indicators take their time to be created', () => {
  let ctrl: SlowController;
  let loading: LoadingProvider;

  beforeEach(() => {
    ctrl = new SlowController();
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: ctrl }] });
    loading = TestBed.inject(LoadingProvider);
  });

  it('shows only the newest when earlier ones finish being created last', async () => {
    const first = loading.present();
    const second = loading.present();
    ctrl.made[1].finish();
    await second;
    ctrl.made[0].finish();
    await first;
    expect(ctrl.made.map((m) => m.el.state)).toEqual(['removed', 'shown']);
    expect(loading.load).toBe(ctrl.made[1].el);

    await loading.dismiss();
    expect(ctrl.made.map((m) => m.el.state)).toEqual(['removed', 'closed']);
  });

  it('never shows one that was dismissed while being created', async () => {
    const shown = loading.present();
    await loading.dismiss();
    ctrl.made[0].finish();
    await shown;
    expect(ctrl.made[0].el.state).toBe('removed');
    expect(loading.load).toBeNull();
  });

  it('logs and holds nothing when the indicator cannot be created', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ctrl.fail = true;
    await expect(loading.present()).resolves.toBeUndefined();
    await expect(loading.dismiss()).resolves.toBeUndefined();
    expect(loading.load).toBeNull();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('LoadingProvider with a delay', () => {
  let ctrl: SlowController;
  let loading: LoadingProvider;

  beforeEach(() => {
    vi.useFakeTimers();
    ctrl = new SlowController();
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: ctrl }] });
    loading = TestBed.inject(LoadingProvider);
  });

  afterEach(() => vi.useRealTimers());

  const finishAll = async () => {
    ctrl.made.forEach((m) => m.finish());
    await vi.advanceTimersByTimeAsync(0);
  };

  // Each case: the calls, with waits in ms, and the indicators created, with their states.
  it.each([
    ['dismissed within the delay: none is ever created', ['present', 399, 'dismiss', 1000], []],
    ['not dismissed: none before the delay is over', ['present', 399], []],
    ['not dismissed: one comes up once the delay is over', ['present', 400], ['shown']],
    ['dismissed after the delay: it is taken down', ['present', 400, 'dismiss'], ['closed']],
    ['a newer call within the delay: one only', ['present', 200, 'present', 400], ['shown']],
    [
      'a newer call within the delay, then dismissed',
      ['present', 200, 'present', 300, 'dismiss', 400],
      [],
    ],
  ] as [string, (string | number)[], string[]][])('%s', async (_, calls, states) => {
    for (const call of calls) {
      if (typeof call === 'number') await vi.advanceTimersByTimeAsync(call);
      else if (call === 'present') void loading.present(INDICATOR_DELAY_MS);
      else await loading.dismiss();
      await finishAll();
    }
    expect(ctrl.made.map((m) => m.el.state)).toEqual(states);
  });
});
