import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer, request as httpsRequest, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { authenticatedRequest } from '../src/providers/woocommerce/signing';
import { realPorts } from './helpers/ports';
import { readOrder, realStore } from './helpers/store';
import { expect, test } from './helpers/test';

/*
 * The key-pair path over https. The kit serves plain http, so the suite puts a TLS front of its
 * own before it: a local https server (a certificate made for the run) that passes every request
 * on with "X-Forwarded-Proto: https", and a must-use plugin in the store's data folder that reads
 * that header the way WordPress's guide for stores behind a TLS proxy says (HTTPS "on"). The
 * requests are made as the app's signing code makes them for an https store address.
 */

const dir = resolve('test-results/e2e-real-tls');
const plugin = join(
  realPorts().data,
  'wp',
  'wp-content',
  'mu-plugins',
  'suite-forwarded-https.php',
);
let front: Server;
let base: string;
let ca: Buffer;

test.beforeAll(() => {
  mkdirSync(dir, { recursive: true });
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  ca = readFileSync(join(dir, 'cert.pem'));
  writeFileSync(
    plugin,
    "<?php\nif (($_SERVER['HTTP_X_FORWARDED_PROTO'] ?? '') === 'https') { $_SERVER['HTTPS'] = 'on'; }\n",
  );
  const store = new URL(realStore().url);
  front = createServer({ key: readFileSync(join(dir, 'key.pem')), cert: ca }, (req, res) => {
    const forward = httpRequest(
      {
        host: store.hostname,
        port: store.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: store.host, 'x-forwarded-proto': 'https' },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    req.pipe(forward);
  });
  return new Promise<void>((done) =>
    front.listen(0, '127.0.0.1', () => {
      base = `https://127.0.0.1:${(front.address() as AddressInfo).port}/`;
      done();
    }),
  );
});

test.afterAll(() => {
  rmSync(plugin, { force: true });
  front?.close();
});

function send(method: string, url: string, headers: Record<string, string>, body?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>(
    (done, fail) => {
      const req = httpsRequest(url, { method, headers, ca }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, text }));
      });
      req.on('error', fail);
      req.end(body);
    },
  );
}

test('over https the key pair in the query reads, clears the order preflight and places an order', async () => {
  const config = {
    url: base,
    consumerKey: realStore().consumerKey,
    consumerSecret: realStore().consumerSecret,
  };
  const read = authenticatedRequest(config, 'GET', 'products?per_page=1');
  expect(read.url).toContain('consumer_key=');
  expect(read.headers).toEqual({});
  const products = await send('GET', read.url, {});
  expect(products.status).toBe(200);
  expect(JSON.parse(products.text)).toHaveLength(1);

  const write = authenticatedRequest(config, 'POST', 'orders');
  expect(write.headers).toEqual({});
  const origin = realPorts().origin;
  const preflight = await send('OPTIONS', write.url, {
    Origin: origin,
    'Access-Control-Request-Method': 'POST',
    'Access-Control-Request-Headers': 'content-type',
  });
  expect(preflight.status).toBe(200);
  expect(preflight.headers['access-control-allow-origin']).toBe(origin);

  const body = JSON.stringify({
    payment_method: 'cod',
    payment_method_title: 'Cash on delivery',
    billing: { first_name: 'Tls', last_name: 'Front', country: 'FR', email: 'tls@example.test' },
    line_items: [{ product_id: 54, quantity: 1 }],
  });
  const placed = await send(
    'POST',
    write.url,
    { 'Content-Type': 'application/json', Origin: origin },
    body,
  );
  expect(placed.status).toBe(201);
  const order = await readOrder((JSON.parse(placed.text) as { id: number }).id);
  expect(order.line_items.map((l) => l.product_id)).toEqual([54]);

  // the same key pair in the query of a plain http request is refused: only https takes it
  const plain = await fetch(read.url.replace(base, realStore().url));
  expect(plain.status).toBe(401);
});
