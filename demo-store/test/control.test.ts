/*
 * Exercises the store over real HTTP and on real folders to pin down who may use the /__control/
 * endpoints and what start-up does with the data folder it finds. The control tests share one
 * store, so an order added by one test is still there in the next, and counts are compared with a
 * reading taken just before. The start-up tests have a first store write a folder and close it,
 * change its files, then start again on the same folder, which a finally block removes.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORE_ROOT } from '../src/config';
import { startStore } from '../src/server';
import { openStore, tempDir, type TestStore } from './helpers';

let store: TestStore;
beforeAll(async () => {
  store = await openStore();
});
afterAll(() => store.dispose());

/**
 * Adds neither the token nor a content type, unlike store.control, so a test decides exactly which
 * headers arrive.
 */
const raw = (path: string, init: RequestInit = {}) => fetch(`${store.url}/__control/${path}`, init);

describe('control endpoints', () => {
  it('keep the token in the data folder for the test tools, and take it', async () => {
    // The 48 hex digits are the generated form; a DEMO_CONTROL_TOKEN already set in the
    // environment would replace them and fail this check unless it had the same form.
    expect(store.controlToken).toMatch(/^[0-9a-f]{48}$/);
    const file = readFileSync(join(store.dataDir, 'control-token'), 'utf8').trim();
    expect(file).toBe(store.controlToken);
    expect((await store.control('GET', 'faults')).status).toBe(200);
  });

  // The x's have the length of a generated token, so that case turns on content alone; 'abc'
  // checks that a length mismatch also ends in 401 and not in a server error.
  it.each<[string, string, RequestInit, number]>([
    ['no token', 'requests', {}, 401],
    ['a wrong token', 'requests', { headers: { 'X-Control-Token': 'x'.repeat(48) } }, 401],
    ['a token of another length', 'requests', { headers: { 'X-Control-Token': 'abc' } }, 401],
  ])('refuse a read with %s', async (_label, path, init, status) => {
    const res = await raw(path, init);
    expect(res.status).toBe(status);
    expect(await res.text()).not.toContain('wc/v2');
  });

  // A browser can send these content types, or none, to another origin without a preflight as long
  // as no custom header is added. The table therefore expects a refusal on the type alone.
  it.each<[string, Record<string, string>, string]>([
    ['text/plain', { 'Content-Type': 'text/plain' }, '{"seed":"default"}'],
    ['a form', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'seed=default'],
    ['no type', {}, ''],
  ])('refuse a change sent as %s, even with the token', async (_label, headers, body) => {
    const before = await (await store.control('GET', 'orders')).json();
    // This order makes a reset visible: with n orders before, a refused reset leaves n + 1, while
    // one that went through would drop the new order again.
    await store.wc('orders', { method: 'POST', body: {} });
    // The empty body becomes undefined because fetch labels any string body, even an empty one, as
    // text/plain, and the 'no type' case would then send a type.
    const res = await raw('reset', {
      method: 'POST',
      headers: { 'X-Control-Token': store.controlToken ?? '', ...headers },
      body: body || undefined,
    });
    expect(res.status).toBe(415);
    const after = (await (await store.control('GET', 'orders')).json()) as unknown[];
    expect(after.length).toBe((before as unknown[]).length + 1);
  });

  it('answer a web page neither a preflight nor a read, even with the token', async () => {
    const pre = await raw('requests', {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://evil.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type, x-control-token',
      },
    });
    expect(pre.status).toBe(403);
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    // The token is right here, so the 403 comes from the Origin header; without that header the
    // same token reads the control endpoints with 200.
    const read = await raw('requests', {
      headers: { Origin: 'https://evil.example', 'X-Control-Token': store.controlToken ?? '' },
    });
    expect(read.status).toBe(403);
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
    // The store's own API keeps its CORS answer for the app.
    const api = await fetch(`${store.url}/wp-json/`, { headers: { Origin: 'https://app.test' } });
    expect(api.headers.get('access-control-allow-origin')).toBe('https://app.test');
  });

  it('take a token given by the environment', async () => {
    // Must be set before startStore, and is deleted in the finally block so that stores started
    // later in this process do not inherit the fixed token.
    process.env.DEMO_CONTROL_TOKEN = 'fixed-token-for-this-test';
    const dir = tempDir();
    // Port 0 lets the system pick a free port, so this store can run beside the shared one; its
    // address is read from other.url.
    const other = await startStore({ port: 0, test: true, dataDir: dir });
    try {
      expect(other.controlToken).toBe('fixed-token-for-this-test');
      const res = await fetch(`${other.url}/__control/faults`, {
        headers: { 'X-Control-Token': 'fixed-token-for-this-test' },
      });
      expect(res.status).toBe(200);
    } finally {
      delete process.env.DEMO_CONTROL_TOKEN;
      await other.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('data folder at start-up', () => {
  /** A data folder the store has written, closed again. */
  async function writtenFolder(): Promise<string> {
    // The store is closed before the folder is handed over, so a test can alter the files and
    // start a second store on them. The caller owns the folder and removes it.
    const dir = tempDir();
    const first = await startStore({ port: 0, dataDir: dir });
    await first.close();
    return dir;
  }

  // Each case spoils one file and leaves the others intact. The missing file shows that a partly
  // filled folder is not taken for a new one and seeded.
  it.each<[string, (dir: string) => void, string]>([
    [
      'a file cut short',
      (dir) => writeFileSync(join(dir, 'orders.json'), '[{"id":1'),
      'orders.json',
    ],
    [
      'a file that is not JSON',
      (dir) => writeFileSync(join(dir, 'customers.json'), 'oops'),
      'customers.json',
    ],
    ['a missing file beside the others', (dir) => rmSync(join(dir, 'posts.json')), 'posts.json'],
  ])('refuses to start on %s, naming the file, and keeps the data', async (_label, spoil, name) => {
    const dir = await writtenFolder();
    try {
      spoil(dir);
      // Read after the spoiling, so in the first case the text to be preserved is the truncated
      // '[{"id":1' itself; in the other two it is the intact file. Null stands for a file that is
      // absent.
      const orders = existsSync(join(dir, 'orders.json'))
        ? readFileSync(join(dir, 'orders.json'), 'utf8')
        : null;
      await expect(startStore({ port: 0, dataDir: dir })).rejects.toThrow(name);
      // nothing was seeded over it
      expect(
        existsSync(join(dir, 'orders.json'))
          ? readFileSync(join(dir, 'orders.json'), 'utf8')
          : null,
      ).toBe(orders);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('starts on an unreadable folder when a reset is asked for', async () => {
    const dir = await writtenFolder();
    try {
      writeFileSync(join(dir, 'orders.json'), 'oops');
      const again = await startStore({ port: 0, dataDir: dir, reset: true });
      await again.close();
      // Without the reset, 'oops' would still be in the file and JSON.parse would throw.
      expect(() => JSON.parse(readFileSync(join(dir, 'orders.json'), 'utf8'))).not.toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('removes the half-written files of a killed store and loads the data', async () => {
    const dir = await writtenFolder();
    try {
      writeFileSync(join(dir, 'orders.json.4242.7.tmp'), '[{"id":');
      writeFileSync(join(dir, 'meta.json.4242.8.tmp'), '');
      // Contains '.tmp' but does not end with it, so the clean-up has to leave it alone.
      writeFileSync(join(dir, 'notes.tmp.txt'), 'kept');
      const again = await startStore({ port: 0, dataDir: dir });
      await again.close();
      // The note tells loading from seeding: the leftovers must not make the store discard the
      // good files beside them.
      expect(again.dataNote).toMatch(/^loaded/);
      expect(readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
      expect(existsSync(join(dir, 'notes.tmp.txt'))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the command line says which file stopped it and exits with an error', async () => {
    const dir = await writtenFolder();
    try {
      writeFileSync(join(dir, 'orders.json'), '{');
      // A real process is needed to see the exit code and the printed text. Running tsx's cli.mjs
      // with the current Node binary avoids a shell and platform-specific launchers.
      const child = spawn(
        process.execPath,
        [
          join(STORE_ROOT, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'),
          join(STORE_ROOT, 'src', 'main.ts'),
          '--port',
          '0',
          '--data',
          dir,
        ],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let out = '';
      child.stdout.on('data', (c: Buffer) => (out += c.toString()));
      child.stderr.on('data', (c: Buffer) => (out += c.toString()));
      // The code is null when a signal ends the process, so expecting 1 also rules that out.
      const code = await new Promise<number | null>((r) => child.once('exit', r));
      expect(code).toBe(1);
      expect(out).toContain(join(dir, 'orders.json'));
      expect(out).not.toContain('ready at');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
