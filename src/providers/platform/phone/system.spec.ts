/*
 * Checks when the device service reports itself ready: at once without a cordova global, otherwise
 * on the deviceready event or when the time limit runs out.
 */
import { TestBed } from '@angular/core/testing';
import { NATIVE_READY_TIMEOUT_MS, PhoneDevice } from './system';

type CordovaWindow = { cordova?: unknown };

describe('PhoneDevice', () => {
  afterEach(() => {
    // The global outlives a test, so it is removed here to keep a later one from waiting for
    // native scripts.
    delete (globalThis as CordovaWindow).cordova;
    vi.useRealTimers();
  });

  it('is ready at once in a shell without native scripts', async () => {
    await expect(TestBed.inject(PhoneDevice).ready()).resolves.toBeUndefined();
  });

  it('waits for the native scripts to announce themselves', async () => {
    (globalThis as CordovaWindow).cordova = {};
    let ready = false;
    const done = TestBed.inject(PhoneDevice)
      .ready()
      .then(() => (ready = true));
    // Gives an already resolved promise its turn, so a premature ready would show.
    await Promise.resolve();
    expect(ready).toBe(false);
    document.dispatchEvent(new Event('deviceready'));
    await done;
    expect(ready).toBe(true);
  });

  it('goes on without them after a while', async () => {
    // Must come before ready() is called, so that its timer is a fake one.
    vi.useFakeTimers();
    (globalThis as CordovaWindow).cordova = {};
    let ready = false;
    const done = TestBed.inject(PhoneDevice)
      .ready()
      .then(() => (ready = true));
    await vi.advanceTimersByTimeAsync(NATIVE_READY_TIMEOUT_MS - 1);
    expect(ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(ready).toBe(true);
  });
});
