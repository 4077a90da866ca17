import { oneStartPerTask } from './send-pace';

/** A hand-run task queue: `post` files a task, `runTask` runs the oldest. */
function tasks() {
  const queue: (() => void)[] = [];
  return {
    post: (fn: () => void) => queue.push(fn),
    runTask: () => queue.shift()?.(),
    get waiting() {
      return queue.length;
    },
  };
}

describe('oneStartPerTask', () => {
  it('starts the first request of a task at once and each further one in a task of its own, in order', () => {
    const t = tasks();
    const pace = oneStartPerTask(t.post);
    const started: string[] = [];
    for (const name of ['a', 'b', 'c']) pace(() => started.push(name));
    expect(started).toEqual(['a']);
    t.runTask();
    expect(started).toEqual(['a', 'b']);
    t.runTask();
    expect(started).toEqual(['a', 'b', 'c']);
    // The last task frees the pace: nothing is left waiting.
    t.runTask();
    expect(t.waiting).toBe(0);
    pace(() => started.push('d'));
    expect(started).toEqual(['a', 'b', 'c', 'd']);
  });

  it('a request asked for while a queued one starts waits for the next task, behind the queue', () => {
    const t = tasks();
    const pace = oneStartPerTask(t.post);
    const started: string[] = [];
    pace(() => started.push('a'));
    pace(() => {
      started.push('b');
      pace(() => started.push('from b'));
    });
    pace(() => started.push('c'));
    t.runTask();
    expect(started).toEqual(['a', 'b']);
    t.runTask();
    expect(started).toEqual(['a', 'b', 'c']);
    t.runTask();
    expect(started).toEqual(['a', 'b', 'c', 'from b']);
  });

  it('a start that throws does not stop the ones behind it', () => {
    const t = tasks();
    const pace = oneStartPerTask(t.post);
    const started: string[] = [];
    pace(() => started.push('a'));
    pace(() => {
      throw new Error('boom');
    });
    pace(() => started.push('c'));
    expect(() => t.runTask()).toThrow('boom');
    t.runTask();
    expect(started).toEqual(['a', 'c']);
  });

  it('with the browser’s own tasks, all starts happen, one per task', async () => {
    const pace = oneStartPerTask();
    const started: number[] = [];
    for (let i = 0; i < 5; i++) pace(() => started.push(i));
    expect(started).toEqual([0]);
    await vi.waitFor(() => expect(started).toEqual([0, 1, 2, 3, 4]));
  });
});
