import { encodeQuery, percentEncode, signOAuth, signatureBaseString, splitPath } from './oauth';
import { hmacSha256, toBase64 } from './sha256';

describe('percentEncode', () => {
  it.each([
    ['abc-._~XYZ09', 'abc-._~XYZ09'],
    ['a b', 'a%20b'],
    ['a+b', 'a%2Bb'],
    ['&=#?/', '%26%3D%23%3F%2F'],
    ["!'()*", '%21%27%28%29%2A'],
    ['café', 'caf%C3%A9'],
    ['1,2', '1%2C2'],
  ])('%s → %s', (raw, encoded) => {
    expect(percentEncode(raw)).toBe(encoded);
  });
});

describe('splitPath', () => {
  it.each([
    ['products', 'products', []],
    ['products/12', 'products/12', []],
    [
      'products?status=publish&search=caf%C3%A9%20%26%20x&attribute_term=1,2',
      'products',
      [
        ['status', 'publish'],
        ['search', 'café & x'],
        ['attribute_term', '1,2'],
      ],
    ],
    ['terms?hide_empty=true', 'terms', [['hide_empty', 'true']]],
    ['p?q=a+b', 'p', [['q', 'a b']]],
  ])('%s', (input, path, params) => {
    expect(splitPath(input)).toEqual({ path, params });
  });

  it('round-trips through encodeQuery', () => {
    const { params } = splitPath('p?search=a%26b%23c%2Bd%20e');
    expect(encodeQuery(params)).toBe('search=a%26b%23c%2Bd%20e');
  });
});

// Expected values computed independently (Node's crypto HMAC over the same inputs), so this
// checks the whole chain: parameter normalisation, base string, HMAC-SHA256 and base64.
describe('signOAuth', () => {
  const request = {
    method: 'GET',
    baseUrl: 'http://127.0.0.1:8787/wp-json/wc/v2/products',
    params: [
      ['status', 'publish'],
      ['search', 'café & thé'],
      ['per_page', '10'],
    ] as const,
    consumerKey: 'ck_test',
    consumerSecret: 'cs_test&secret',
    timestamp: 1700000000,
    nonce: 'abc123',
  };

  it('builds the sorted, doubly encoded base string', () => {
    const base = signatureBaseString(request.method, request.baseUrl, [
      ...request.params,
      ['oauth_consumer_key', 'ck_test'],
      ['oauth_nonce', 'abc123'],
      ['oauth_signature_method', 'HMAC-SHA256'],
      ['oauth_timestamp', '1700000000'],
    ]);
    expect(base).toBe(
      'GET&http%3A%2F%2F127.0.0.1%3A8787%2Fwp-json%2Fwc%2Fv2%2Fproducts&' +
        'oauth_consumer_key%3Dck_test%26oauth_nonce%3Dabc123%26oauth_signature_method%3DHMAC-SHA256' +
        '%26oauth_timestamp%3D1700000000%26per_page%3D10%26search%3Dcaf%25C3%25A9%2520%2526%2520th%25C3%25A9' +
        '%26status%3Dpublish',
    );
  });

  it('adds the oauth parameters and a known signature, signature last', () => {
    const signed = signOAuth(request);
    expect(signed.map(([k]) => k)).toEqual([
      'status',
      'search',
      'per_page',
      'oauth_consumer_key',
      'oauth_nonce',
      'oauth_signature_method',
      'oauth_timestamp',
      'oauth_signature',
    ]);
    expect(signed.at(-1)).toEqual([
      'oauth_signature',
      'sKbWZOaQmf796TEtCTmPD7+gyeGw6H4hn95r0tEtkoI=',
    ]);
  });

  it('signs a POST without query parameters', () => {
    const signed = signOAuth({
      method: 'POST',
      baseUrl: 'http://127.0.0.1:8787/wp-json/wc/v2/orders',
      params: [],
      consumerKey: 'ck_d20e',
      consumerSecret: 'cs_abc',
      timestamp: 1234567890,
      nonce: 'n0nce',
    });
    expect(signed.at(-1)?.[1]).toBe('nkwpvbxby3F98PPu/ob7ALcxysYRovaGWKEW/qsrRg4=');
  });

  it('sorts equal names by value', () => {
    const base = signatureBaseString('GET', 'http://h/p', [
      ['a', '2'],
      ['a', '1'],
      ['B', 'x'],
    ]);
    expect(base).toBe('GET&http%3A%2F%2Fh%2Fp&B%3Dx%26a%3D1%26a%3D2');
  });

  it('is verified the way the store verifies a signed address', () => {
    // The store reads the query it received, drops oauth_signature, recomputes and compares.
    const url =
      request.baseUrl + '?' + encodeQuery(signOAuth({ ...request, consumerSecret: 'cs_live' }));
    const received = new URL(url);
    const params = [...received.searchParams.entries()];
    const sent = params.find(([k]) => k === 'oauth_signature')?.[1];
    const rest = params.filter(([k]) => k !== 'oauth_signature');
    const base = signatureBaseString('GET', received.origin + received.pathname, rest);
    expect(rest).toContainEqual(['search', 'café & thé']);
    expect(toBase64(hmacSha256(percentEncode('cs_live') + '&', base))).toBe(sent);
  });
});
