/*
 * Runs the relay checks over real HTTP on the loopback address, against a working relay in front
 * of a demo store and against small servers that each answer wrongly in a chosen way. One store
 * and one relay are shared by the first group; the store must start first, because the relay's
 * environment is built from its address. `statuses` reduces a report to check names and outcomes,
 * so tests depend on the exact names in relay.ts. The last group calls relayTarget alone with an
 * injected config reader, so it needs neither network nor disk.
 */
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStore, startStore } from '../../demo-store/src/server';
import { createRelay } from '../../relay/src/handler';
import { serveRelay } from '../../relay/src/node';
import { relayEnv } from '../../relay/test/helpers';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RELAY_CHECKS, relayTarget } from './relay';
import { runChecks } from './report';

/**
 * Must be an origin that the environment from relayEnv lets in, or the first test's CORS check
 * fails.
 */
const APP = 'http://127.0.0.1:4399';
let store: RunningStore;
let server: Server;
let relayUrl: string;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'doctor-relay-'));
  store = await startStore({ port: 0, test: true, dataDir: dir });
  // Port 0 lets the system pick a free port, so the real one is read back from `address()` below.
  server = await serveRelay(createRelay(relayEnv(store.url), { log: () => undefined }), 0);
  relayUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  // Teardown runs opposite to setup: the relay stops before the store it calls, and the data
  // directory goes last, once the store is closed.
  await new Promise((done) => server.close(done));
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const statuses = async (url: string, origins: string[]) => {
  const report = await runChecks(
    { url, consumerKey: '', consumerSecret: '', origins, timeoutMs: 5000 },
    RELAY_CHECKS,
  );
  // An entry without a `status` belongs to a check that did not run, and is shown as 'skip'.
  return Object.fromEntries(report.entries.map((e) => [e.name, 'status' in e ? e.status : 'skip']));
};

describe('the relay check', () => {
  it('passes the relay for the app origin it lets in', async () => {
    expect(await statuses(relayUrl, [APP])).toEqual({
      'relay reachable': 'ok',
      'relay CORS': 'ok',
      'relay refuses the unlisted': 'ok',
      'relay gateway secrets': 'ok',
      'relay account calls': 'ok',
    });
  });

  it('fails an origin the relay does not let in', async () => {
    expect((await statuses(relayUrl, ['https://other.example']))['relay CORS']).toBe('fail');
  });

  it('fails a pass-through that lets everything by and hands out secrets', async () => {
    // answers every address with 200, as a plain proxy in front of the store would
    const open = createServer((req, res) => {
      // The wildcard origin alone would not pass the CORS check, which also wants
      // x-customer-session among the allowed headers; this test asserts nothing about CORS.
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Access-Control-Allow-Origin': '*',
      });
      // This setting is caught by its id and by its password type, and is reported as
      // stripe.test_secret_key.
      const gateways = [
        {
          id: 'stripe',
          settings: { test_secret_key: { type: 'password', value: 'sk_test_0123456789' } },
        },
      ];
      // An empty array is enough for the catalogue read, so 'relay reachable' passes and the later
      // checks get to run.
      res.end(JSON.stringify(req.url?.includes('payment_gateways') ? gateways : []));
    });
    await new Promise<void>((done) => open.listen(0, '127.0.0.1', done));
    try {
      const found = await statuses(`http://127.0.0.1:${(open.address() as AddressInfo).port}/`, [
        APP,
      ]);
      expect(found['relay reachable']).toBe('ok');
      expect(found['relay refuses the unlisted']).toBe('fail');
      expect(found['relay gateway secrets']).toBe('fail');
      // its answer to a cookie check is no account API envelope
      expect(found['relay account calls']).toBe('fail');
    } finally {
      await new Promise((done) => open.close(done));
    }
  });

  it('fails a relay whose list refuses the account form POSTs', async () => {
    // reads pass, every POST is refused as a relay that takes account calls by GET refuses it
    const old = createServer((req, res) => {
      // GETs answer 200 with an array so that 'relay reachable' passes; otherwise the account
      // check would be skipped instead of failing.
      res.writeHead(req.method === 'POST' ? 405 : 200, { 'Content-Type': 'application/json' });
      res.end(req.method === 'POST' ? '{"code":"relay_method_not_allowed"}' : '[]');
    });
    await new Promise<void>((done) => old.listen(0, '127.0.0.1', done));
    try {
      const report = await runChecks(
        {
          url: `http://127.0.0.1:${(old.address() as AddressInfo).port}/`,
          consumerKey: '',
          consumerSecret: '',
          origins: [],
          timeoutMs: 5000,
        },
        RELAY_CHECKS,
      );
      // Reads the entry itself, since `statuses` drops the detail where the 405 must appear.
      const entry = report.entries.find((e) => e.name === 'relay account calls');
      expect(entry).toMatchObject({ status: 'fail', detail: expect.stringContaining('405') });
    } finally {
      await new Promise((done) => old.close(done));
    }
  });

  it('fails an address where no relay answers', async () => {
    // Port 9 is on fetch's list of blocked ports, so the request fails at once without a
    // connection, and the CORS check, which needs 'relay reachable', is skipped.
    const found = await statuses('http://127.0.0.1:9/', [APP]);
    expect(found['relay reachable']).toBe('fail');
    expect(found['relay CORS']).toBe('skip');
  });
});

describe('which relay is checked', () => {
  // Makes a reader that ignores the path and returns the given object as JSON.
  const config = (value: object) => () => JSON.stringify(value);
  it.each([
    [['--relay', 'https://relay.example'], {}, 'https://relay.example/'],
    [[], { relayUrl: 'https://relay.example/' }, 'https://relay.example/'],
    // a store named on the command line is the store to check
    [['--url', 'https://shop.example/'], { relayUrl: 'https://relay.example/' }, null],
    [[], { relayUrl: '' }, null],
  ])('%j with %j', (argv, file, expected) => {
    const target = relayTarget(argv, config(file));
    // A null target is compared as null; an error object would match no row and fail the test.
    expect(target && 'url' in target ? target.url : target).toBe(expected);
  });

  it('refuses an address that is not one', () => {
    // The address parses as a URL, so it is the protocol test that refuses it.
    expect(relayTarget(['--relay', 'ftp://x'], config({}))).toMatchObject({
      error: expect.any(String),
    });
  });
});
