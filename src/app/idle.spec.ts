import { ApplicationRef, PendingTasks } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { whenSettled } from './idle';

describe('whenSettled', () => {
  function settledFlag(limitMs?: number) {
    const state = { settled: false };
    void whenSettled(TestBed.inject(ApplicationRef), limitMs).then(() => (state.settled = true));
    return state;
  }

  it('waits for the work under way, then resolves', async () => {
    const removeTask = TestBed.inject(PendingTasks).add();
    const state = settledFlag();
    await new Promise((r) => setTimeout(r, 50));
    expect(state.settled).toBe(false);
    removeTask();
    await vi.waitFor(() => expect(state.settled).toBe(true));
  });

  it('resolves at the limit when the app never settles', async () => {
    TestBed.inject(PendingTasks).add();
    const state = settledFlag(80);
    await new Promise((r) => setTimeout(r, 30));
    expect(state.settled).toBe(false);
    await vi.waitFor(() => expect(state.settled).toBe(true), { timeout: 1000 });
  });
});
