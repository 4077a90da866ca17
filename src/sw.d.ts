// Types of the rules that sw.js exports when it is loaded as a module (unit tests).

export type RequestKind = 'shell' | 'hashed' | 'shipped' | 'store' | 'picture' | 'pass';

export interface RequestLike {
  url: string;
  method: string;
  mode: string;
  /** Aborted when the page gives the request up. */
  signal?: AbortSignal;
}

export interface CacheNames {
  /**
   * Ends in the build version, so activating a new build drops the old shell cache; the other two
   * names don't depend on the build.
   */
  shell: string;
  store: string;
  pictures: string;
}

export interface WorkerEnv {
  version: string;
  scope: string;
  caches: CacheStorage;
  fetch: (input: RequestLike | Request | string, init?: RequestInit) => Promise<Response>;
}

export interface Worker {
  names: CacheNames;
  install(): Promise<void>;
  activate(): Promise<void>;
  /**
   * The list arrives in a page message, hence unknown: a non-array counts as empty, and addresses
   * that don't parse or aren't shipped files are skipped.
   */
  cacheLoaded(urls: unknown): Promise<void>;
  /**
   * Null comes back synchronously, because the fetch event must be claimed with respondWith while
   * it is being dispatched.
   */
  respond(request: RequestLike, later: (work: Promise<unknown>) => void): Promise<Response> | null;
}

export const CATALOGUE_ROUTES: RegExp[];
export const MAX_PICTURES: number;
export const MAX_PICTURE_BYTES: number;
export const MAX_ONE_PICTURE: number;
export const STORE_WAIT_MS: number;
export function cacheNames(version: string): CacheNames;
export function classify(request: RequestLike, scope: string): RequestKind;
export function createWorker(env: WorkerEnv): Worker;
export function shellFiles(html: string, indexUrl: string): string[];
export function storeKey(href: string): string;
export function versionOf(workerUrl: string): string;
