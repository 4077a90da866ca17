import { InjectionToken } from '@angular/core';

/**
 * When a store request is started: `start` signs the request and hands it to the HTTP client.
 * Signing and starting a request cost a millisecond or two on a phone; a screen that asks for
 * a dozen things at once would otherwise do all of them in one long task.
 */
export type SendPace = (start: () => void) => void;

/** Every request starts at once, in the caller's task. */
export const startAtOnce: SendPace = (start) => start();

/**
 * One request start per task: the first of a task starts at once, the others asked for in the
 * same task follow one per task after it, in the order they were asked for.
 */
export function oneStartPerTask(post: (fn: () => void) => void = postTask): SendPace {
  const waiting: (() => void)[] = [];
  let claimed = false;
  const release = () => {
    const next = waiting.shift();
    if (!next) {
      claimed = false;
      return;
    }
    post(release);
    next();
  };
  return (start) => {
    if (claimed) {
      waiting.push(start);
      return;
    }
    claimed = true;
    post(release);
    start();
  };
}

/** Runs `fn` in a task of its own, soon: a message to itself, which no timer clamping delays. */
function postTask(fn: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}

/** How the store gateway paces its request starts; at once unless the app says otherwise. */
export const SEND_PACE = new InjectionToken<SendPace>('SEND_PACE', {
  providedIn: 'root',
  factory: () => startAtOnce,
});
