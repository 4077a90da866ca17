/*
 * Checks how the store requests seen in a benchmark are made comparable and then judged.
 * requestKey turns a signed address into a method and path without its OAuth fields, and
 * duplicates compares those keys whole. requestKind goes further and replaces ids with :id, so
 * that unexpected and missing can hold the requests against a fixed list of kinds. productRequests
 * works the other way round and derives the expected keys from a product's data.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { productRequests } from '../lib/expected.mjs';
import { duplicates, missing, requestKey, requestKind, unexpected } from '../lib/scenarios.mjs';

const STORE = 'http://127.0.0.1:8787';
/**
 * Signature and timestamp are derived from the nonce, so two calls with different nonces give
 * different addresses for the same request. The OAuth fields follow with & when there is already a
 * query, otherwise with ?.
 */
const signed = (pathAndQuery, nonce) =>
  `${STORE}/wp-json/wc/v2/${pathAndQuery}${pathAndQuery.includes('?') ? '&' : '?'}` +
  `oauth_consumer_key=ck&oauth_nonce=${nonce}&oauth_signature=s${nonce}&oauth_timestamp=${nonce}`;

test('a request key leaves the OAuth pieces out and keeps the rest in order', () => {
  assert.equal(
    requestKey('GET', signed('products?status=publish&per_page=9&category=15', 'n1'), STORE),
    'GET products?status=publish&per_page=9&category=15',
  );
  assert.equal(requestKey('GET', signed('system_status', 'n2'), STORE), 'GET system_status');
  // An address outside the REST base keeps its full path with the leading slash.
  assert.equal(
    requestKey('GET', `${STORE}/api/get_posts/?page=1&insecure=cool`, STORE),
    'GET /api/get_posts/?page=1&insecure=cool',
  );
});

test('the same request signed twice is one duplicate; another query is not', () => {
  const list = [
    signed('products/categories?per_page=100&parent=38', 'a'),
    signed('products/categories?per_page=100&parent=38', 'b'),
    signed('products/categories?per_page=100&parent=39', 'c'),
    signed('products/categories?parent=38&per_page=100', 'd'),
  ].map((url) => requestKey('GET', url, STORE));
  // `n` is the total number of sendings, not the extras. The fourth address has the same fields in
  // another order and counts as a different request.
  assert.deepEqual(duplicates(list), [
    { key: 'GET products/categories?per_page=100&parent=38', n: 2 },
  ]);
  assert.deepEqual(duplicates(['POST orders', 'GET orders']), []);
});

test.describe('request kinds', () => {
  const cases = [
    ['GET products/104/variations', 'GET products/:id/variations'],
    ['GET products/115', 'GET products/:id'],
    ['GET shipping/zones/0/locations', 'GET shipping/zones/:id/locations'],
    [
      'GET products?status=publish&per_page=9&category=47&orderby=title&order=asc',
      'GET products?status=publish&per_page=9&category=:id&orderby=title&order=asc',
    ],
    [
      'GET products/categories?parent=0&per_page=100',
      'GET products/categories?parent=:id&per_page=100',
    ],
    [
      'GET products/attributes/3/terms?hide_empty=true',
      'GET products/attributes/:id/terms?hide_empty=true',
    ],
    [
      'GET products?status=publish&page=2&per_page=10',
      'GET products?status=publish&page=2&per_page=10',
    ],
  ];
  // Ids are replaced in the path and in `category` and `parent`, even when 0; `page` and
  // `per_page` keep their numbers.
  for (const [key, kind] of cases) test(key, () => assert.equal(requestKind(key), kind));
});

test('kinds not on the list and listed kinds not sent', () => {
  const sent = ['GET payment_gateways', 'GET coupons', 'GET products/12'];
  const listed = ['GET payment_gateways', 'GET coupons', 'GET shipping/zones'];
  // The sent key is reduced to its kind first, so product 12 is reported as :id.
  assert.deepEqual(unexpected(sent, listed), ['GET products/:id']);
  assert.deepEqual(missing(sent, listed), ['GET shipping/zones']);
});

test("a product's own list: variations, reviews when rated, one request per related id", () => {
  assert.deepEqual(
    productRequests({ id: 7, variations: [70, 71], rating_count: 2, related_ids: [3, 4] }),
    ['GET products/7/variations', 'GET products/7/reviews', 'GET products/3', 'GET products/4'],
  );
  assert.deepEqual(
    productRequests({ id: 8, variations: [], rating_count: 0, related_ids: [] }),
    [],
  );
});
