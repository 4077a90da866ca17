/*
 * Checks the scheduling helpers and the list growth arithmetic against controlled conditions. The
 * settling specs and the timer fallback run on real time, so they poll for the result, while the
 * frame queue specs move a fake clock by hand. Stubbed globals and fake timers are undone after
 * each spec, so that one spec's clock or idle callback does not reach the next.
 */
import { ApplicationRef, PendingTasks } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FrameQueue, growthCounts, whenIdle, whenSettled } from './idle';

describe('whenSettled', () => {
  function settledFlag(limitMs?: number) {
    // An object rather than a boolean is returned, so the caller sees the change the promise makes
    // later.
    const state = { settled: false };
    void whenSettled(TestBed.inject(ApplicationRef), limitMs).then(() => (state.settled = true));
    return state;
  }

  it('waits for the work under way, then resolves', async () => {
    // An open pending task keeps the app from becoming stable; the 50 ms wait below stays far
    // under the default limit of 5000 ms, so only removing the task can settle it.
    const removeTask = TestBed.inject(PendingTasks).add();
    const state = settledFlag();
    await new Promise((r) => setTimeout(r, 50));
    expect(state.settled).toBe(false);
    removeTask();
    await vi.waitFor(() => expect(state.settled).toBe(true));
  });

  it('resolves at the limit when the app never settles', async () => {
    // The task's remover is dropped on purpose: stability never comes, which leaves the 80 ms
    // limit as the only way to resolve.
    TestBed.inject(PendingTasks).add();
    const state = settledFlag(80);
    await new Promise((r) => setTimeout(r, 30));
    expect(state.settled).toBe(false);
    await vi.waitFor(() => expect(state.settled).toBe(true), { timeout: 1000 });
  });
});

describe('whenIdle', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('runs in the next idle callback, which is given the limit', () => {
    const idle: { fn: () => void; options?: IdleRequestOptions }[] = [];
    // The stub stores the callback instead of running it, so the spec decides when the idle moment
    // comes.
    vi.stubGlobal('requestIdleCallback', (fn: () => void, options?: IdleRequestOptions) => {
      idle.push({ fn, options });
      return idle.length;
    });
    const ran = vi.fn();
    whenIdle(ran, 400);
    expect(ran).not.toHaveBeenCalled();
    expect(idle.map((i) => i.options)).toEqual([{ timeout: 400 }]);
    idle[0].fn();
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('falls back to a timer where there are no idle callbacks', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const ran = vi.fn();
    whenIdle(ran, 400);
    expect(ran).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(ran).toHaveBeenCalledTimes(1));
  });
});

describe('steps handed on one per frame', () => {
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    }),
  );
  afterEach(() => vi.useRealTimers());
  // 20 ms covers one 16 ms frame and the zero-delay timer `nextFrame` sets inside it, but not a
  // second frame, so each call hands on at most one item.
  const frame = () => vi.advanceTimersByTime(20);

  it('hands the first at once and the rest in push order, one frame apart', () => {
    const taken: string[] = [];
    const queue = new FrameQueue<string>((item) => taken.push(item));
    queue.push('C');
    queue.push('A');
    queue.push('B');
    expect(taken).toEqual(['C']);
    frame();
    expect(taken).toEqual(['C', 'A']);
    frame();
    expect(taken).toEqual(['C', 'A', 'B']);
  });

  it('once drained, takes the next item at once again', () => {
    const taken: number[] = [];
    const queue = new FrameQueue<number>((item) => taken.push(item));
    queue.push(1);
    // Even a lone item starts pacing; the frame callback must find the queue empty before a push
    // is handed on at once again.
    frame();
    frame();
    queue.push(2);
    expect(taken).toEqual([1, 2]);
  });

  it('once stopped, drops what waits and takes nothing more', () => {
    const taken: number[] = [];
    const queue = new FrameQueue<number>((item) => taken.push(item));
    queue.push(1);
    queue.push(2);
    queue.stop();
    frame();
    frame();
    queue.push(3);
    frame();
    expect(taken).toEqual([1]);
  });
});

describe('growthCounts', () => {
  // Columns: case, from, total, first, step, expected counts. For 6, 11, 4, 2: min(10, 11) gives
  // 10, then min(12, 11) gives 11. For 5, 3, 1, 1: min(6, 3) is already the total, so the loop
  // adds nothing.
  it.each([
    ['a list from nothing', 0, 7, 4, 2, [4, 6, 7]],
    ['an even end', 0, 8, 4, 2, [4, 6, 8]],
    ['fewer than the first step', 0, 3, 4, 2, [3]],
    ['an empty list', 0, 0, 4, 2, [0]],
    ['a longer list, drawn in part', 6, 11, 4, 2, [10, 11]],
    ['one at a time after the first', 2, 5, 1, 1, [3, 4, 5]],
    ['a list drawn longer than it now is', 5, 3, 1, 1, [3]],
  ])('%s', (_case, from, total, first, step, counts) => {
    expect(growthCounts(from, total, first, step)).toEqual(counts);
  });
});
