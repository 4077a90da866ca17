/**
 * Store reads sent by start-up for the screen the app opens on, before that screen exists: the
 * scripts of the screen and the app's start take a moment a phone can spend waiting for the
 * store. The REST client hands a screen's GET the read waiting under the same path (once), so
 * the store is asked once and the screen gets the answer, or the failure, as if it had asked.
 */

/** What came back: the HTTP status and the body's text. */
export interface EarlyAnswer {
  status: number;
  text: string;
}

export interface EarlyRead {
  /** When it was sent (ms since the epoch): its time-out counts from there. */
  readonly sent: number;
  /** Rejects when no answer came (network failure, cancelled). */
  readonly answer: Promise<EarlyAnswer>;
  /** Gives the request up (the connection is freed). */
  cancel(): void;
}

/** How long a read nobody asked for is kept before it is given up. */
export const EARLY_READ_KEEP_MS = 10_000;

/**
 * The page's early script and the app's script each carry this module: the reads live on the
 * page under one key, so that either may send a read and the app's REST client takes it.
 */
const SHARED = Symbol.for('shop.early-reads');
const page = globalThis as { [SHARED]?: Map<string, EarlyRead> };
const reads = (page[SHARED] ??= new Map<string, EarlyRead>());

/**
 * Sends a GET of `url` (the signed address of `path`) now and keeps it for the first request of
 * `path`. Nothing is sent when a read of that path is already waiting.
 */
export function startEarlyRead(
  path: string,
  url: string,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): EarlyRead | undefined {
  if (reads.has(path) || typeof AbortController !== 'function') return undefined;
  const controller = new AbortController();
  const answer = fetchFn(url, { signal: controller.signal }).then(async (res) => ({
    status: res.status,
    text: await res.text(),
  }));
  // A read nobody claims must not surface as an unhandled rejection.
  answer.catch(() => undefined);
  const read: EarlyRead = { sent: Date.now(), answer, cancel: () => controller.abort() };
  reads.set(path, read);
  setTimeout(() => {
    if (reads.get(path) !== read) return;
    reads.delete(path);
    read.cancel();
  }, EARLY_READ_KEEP_MS);
  return read;
}

/** Whether a read of `path` is waiting to be handed over. */
export function hasEarlyRead(path: string): boolean {
  return reads.has(path);
}

/** The read waiting for `path`, handed over once; undefined when there is none. */
export function takeEarlyRead(path: string): EarlyRead | undefined {
  const read = reads.get(path);
  if (read) reads.delete(path);
  return read;
}

/** Drops every waiting read (tests). */
export function clearEarlyReads(): void {
  for (const read of reads.values()) read.cancel();
  reads.clear();
}
