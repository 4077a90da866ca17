/*
 * Requests built by authenticatedRequest are handed to a model of the receiving store, which
 * either accepts or refuses them. storeView splits an address, and an optional Authorization
 * header, into the parts that get signed, and storeAccepts recomputes the HMAC over those parts
 * and compares it with the signature that arrived. Both sides share only SECRET, so a mistake in
 * the signer's encoding or ordering shows up as a mismatch. The second group of tests covers where
 * the credentials travel: header, query or plain key pair, depending on method and scheme.
 */
import { ordersQuery, productsQuery } from './queries';
import { segment } from './oauth';
import { StoreClientConfig, authenticatedRequest } from './signing';

/*
 * The signer checked by a verifier written here from the OAuth 1.0a rules as a WooCommerce store
 * applies them, sharing no code with the app: WebCrypto for the HMAC, its own percent-encoding
 * over UTF-8 bytes, and the request read back as the store's PHP reads it (the fragment dropped,
 * the query split on "&", "+" read as a space, the Authorization header's oauth_* fields merged
 * over the query).
 */

const SECRET = 'cs_3882559fc9c0ed467dadae415208bbfa52ba9eb2';
/**
 * Clock and nonce are fixed, so the same path and method give the same signature on every run.
 */
const config = (url: string): StoreClientConfig => ({
  url,
  consumerKey: 'ck_42a33bf3bc6a4eea4e52ea5d0cdd6944f9b360e1',
  consumerSecret: SECRET,
  now: () => 1767225600,
  nonce: () => 'n0nce',
});

/**
 * Narrower than what encodeURIComponent leaves alone: that also keeps ! ' ( ) and *, which have to
 * be escaped in a signature. The quote in HOSTILE exercises this difference.
 */
const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/**
 * Works byte by byte, so a character outside ASCII yields several escapes: "é" is the bytes C3 A9
 * and becomes "%C3%A9".
 */
function rfc3986(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const c = String.fromCharCode(byte);
    out +=
      byte < 0x80 && UNRESERVED.test(c)
        ? c
        : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** PHP's urldecode: "+" is a space, %XX a byte, the rest as it is. */
function phpDecode(text: string): string {
  // Bytes are gathered first and decoded together at the end, because one character may be spread
  // over several escapes, as in "%C3%A9".
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '+') bytes.push(0x20);
    else if (c === '%' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      // Skips the two digits; the loop's own step then passes the "%".
      i += 2;
    } else bytes.push(...new TextEncoder().encode(c));
  }
  return new TextDecoder().decode(new Uint8Array(bytes));
}

interface StoreView {
  method: string;
  /** scheme://host/path exactly as sent */
  base: string;
  /** $_GET */
  query: Map<string, string>;
  /** $_GET with the Authorization header's oauth_* fields over it */
  params: Map<string, string>;
}

/** How the store reads a request: what reaches it of the address, and its parameters. */
function storeView(method: string, url: string, authorization?: string): StoreView {
  expect(url).toMatch(/^[\x21-\x7e]+$/); // an address travels as printable ASCII only
  const sent = url.split('#')[0]!; // a fragment never leaves the browser
  const at = sent.indexOf('?');
  const base = at < 0 ? sent : sent.slice(0, at);
  const query = new Map<string, string>();
  for (const pair of (at < 0 ? '' : sent.slice(at + 1)).split('&')) {
    // Splitting an empty query still gives one empty piece, which must not become a parameter with
    // an empty name.
    if (!pair) continue;
    // Just the first "=" separates name from value, so "a=b=c" reads as a with the value "b=c".
    const eq = pair.indexOf('=');
    query.set(
      phpDecode(eq < 0 ? pair : pair.slice(0, eq)),
      phpDecode(eq < 0 ? '' : pair.slice(eq + 1)),
    );
  }
  // A copy, so that header fields merged below stay out of query, which the tests inspect on its
  // own.
  const params = new Map(query);
  if (authorization?.startsWith('OAuth ')) {
    for (const m of authorization.matchAll(/(oauth_[a-z_-]*)=(?:"([^"]*)"|([^,]*))/g)) {
      // Group 2 holds a quoted value and group 3 a bare one; with ?? an empty quoted value still
      // counts as given.
      params.set(m[1]!, phpDecode(m[2] ?? m[3] ?? ''));
    }
  }
  return { method, base, query, params };
}

/** The store's check: recompute the signature over what it received. */
async function storeAccepts(view: StoreView): Promise<boolean> {
  const given = view.params.get('oauth_signature');
  if (!given) return false;
  const algorithm = view.params.get('oauth_signature_method');
  const hash = algorithm === 'HMAC-SHA256' ? 'SHA-256' : algorithm === 'HMAC-SHA1' ? 'SHA-1' : null;
  if (!hash) return false;
  // The signature cannot cover itself, so it is taken out before the text is rebuilt.
  const rest = [...view.params].filter(([k]) => k !== 'oauth_signature');
  // Plain code unit comparison, independent of locale: "attribute" comes before "attribute_term",
  // and both before "oauth_nonce".
  rest.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  // Values end up encoded twice: "a&b" becomes "a%26b" and then "a%2526b". The "=" between name
  // and value is encoded once, to "%3D", and the joining "%26" is an "&" encoded once.
  const normal = rest.map(([k, v]) => rfc3986(rfc3986(k) + '=' + rfc3986(v))).join('%26');
  const text = view.method + '&' + rfc3986(view.base) + '&' + normal;
  // The key is the consumer secret followed by "&" with nothing behind it, since no token secret
  // takes part.
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(SECRET + '&'),
    { name: 'HMAC', hash },
    false,
    ['sign'],
  );
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(text)));
  return btoa(String.fromCharCode(...mac)) === given;
}

/**
 * Each value holds something that changes meaning if it is escaped too little or twice. "%41%zz"
 * must arrive as those six characters, not with "%41" turned into "A".
 */
const HOSTILE = [
  'a&b=c',
  'x#frag',
  '50% off',
  'plus+sign',
  'slash/and?query',
  'café thé',
  '🧦 socks',
  'semi;colon,comma',
  'quote\'"<>',
  '=leading',
  '%41%zz',
];

describe('the store signature over hostile values', () => {
  // Each row is a label, the path to request and the parameters the store should end up with; the
  // three blocks put the same values into an attribute, an order status and a search.
  const READS: [string, string, Record<string, string>][] = [
    ...HOSTILE.map((value): [string, string, Record<string, string>] => [
      `attribute slug ${JSON.stringify(value)}`,
      productsQuery(1, 7, null, null, null, 10, null, 'asc', 'title', value, '3,4'),
      {
        status: 'publish',
        page: '1',
        per_page: '10',
        category: '7',
        attribute: value,
        attribute_term: '3,4',
        orderby: 'title',
        order: 'asc',
      },
    ]),
    ...HOSTILE.map((value): [string, string, Record<string, string>] => [
      `order status ${JSON.stringify(value)}`,
      ordersQuery(2, 1, 10, value),
      { customer: '2', page: '1', per_page: '10', status: value },
    ]),
    ...HOSTILE.map((value): [string, string, Record<string, string>] => [
      `search ${JSON.stringify(value)}`,
      productsQuery(undefined, undefined, value),
      { status: 'publish', per_page: '10', search: value, orderby: 'date', order: 'desc' },
    ]),
  ];

  it.each(READS)(
    'a read with %s arrives signed and with exactly its own parameters',
    async (_l, path, own) => {
      const { url, headers } = authenticatedRequest(config('http://127.0.0.1:18100/'), 'GET', path);
      expect(headers).toEqual({});
      const view = storeView('GET', url);
      expect(view.base).toBe('http://127.0.0.1:18100/wp-json/wc/v2/' + path.split('?')[0]);
      const mine = Object.fromEntries([...view.query].filter(([k]) => !k.startsWith('oauth_')));
      // Exact equality also catches a value that broke apart: an unescaped "a&b=c" would leave "a"
      // and add a parameter b.
      expect(mine).toEqual(own);
      expect(await storeAccepts(view)).toBe(true);
    },
  );

  it.each(HOSTILE)(
    'a path segment from the store (%j) stays in the path, the query signed behind it',
    async (value) => {
      const { url } = authenticatedRequest(
        config('http://127.0.0.1:18100/'),
        'GET',
        'products/' + segment(value),
      );
      const view = storeView('GET', url);
      // phpDecode reads "+" as a space here too, so "plus+sign" comes back whole only if its plus
      // was escaped.
      expect(
        phpDecode(view.base.slice(view.base.lastIndexOf('/products/') + '/products/'.length)),
      ).toBe(value);
      // A raw "#" in the segment would make storeView drop everything after it, signature
      // included.
      expect(view.query.has('oauth_signature')).toBe(true);
      expect(await storeAccepts(view)).toBe(true);
    },
  );

  it('a "#" or space left raw in a path is encoded there, so the signed query is not cut off', async () => {
    const { url } = authenticatedRequest(
      config('http://127.0.0.1:18100/'),
      'GET',
      'products/12#x y?status=publish',
    );
    const view = storeView('GET', url);
    expect(view.base).toBe('http://127.0.0.1:18100/wp-json/wc/v2/products/12%23x%20y');
    expect(view.query.get('status')).toBe('publish');
    expect(await storeAccepts(view)).toBe(true);
  });

  it('a tampered parameter or another method fails the check (the verifier can say no)', async () => {
    const { url } = authenticatedRequest(
      config('http://127.0.0.1:18100/'),
      'GET',
      ordersQuery(2, 1, 10, 'on-hold'),
    );
    const view = storeView('GET', url);
    // The untouched request has to pass first, so that the refusals below can be put down to the
    // one thing changed.
    expect(await storeAccepts(view)).toBe(true);
    expect(await storeAccepts({ ...view, method: 'OPTIONS' })).toBe(false);
    // Changes a copy; the signed value was "2".
    const tampered = new Map(view.params).set('customer', '3');
    expect(await storeAccepts({ ...view, params: tampered })).toBe(false);
  });
});

describe('writes over http', () => {
  const PATHS = [
    'orders',
    'orders?' + 'note=' + encodeURIComponent('a&b=c #1'),
    'orders/' + segment('17#x'),
  ];

  it.each(PATHS)(
    'POST %s: signed in the header, checked against POST, its preflight unsigned',
    async (path) => {
      const { url, headers } = authenticatedRequest(
        config('http://127.0.0.1:18100/'),
        'POST',
        path,
      );
      expect(url).not.toContain('oauth_');
      // the preflight: same address, method OPTIONS, no Authorization header
      const preflight = storeView('OPTIONS', url);
      // A browser sends the preflight without the Authorization header, so nothing of the
      // signature may show in the address alone.
      expect([...preflight.params.keys()].filter((k) => k.startsWith('oauth_'))).toEqual([]);
      const view = storeView('POST', url, headers['Authorization']);
      expect(await storeAccepts(view)).toBe(true);
      // The method is part of the signed text, so a signature made for POST does not hold for PUT.
      expect(await storeAccepts({ ...view, method: 'PUT' })).toBe(false);
    },
  );

  it('a GET stays signed in its query with no header, so that it needs no preflight', () => {
    const { url, headers } = authenticatedRequest(
      config('http://127.0.0.1:18100/'),
      'GET',
      'orders',
    );
    expect(headers).toEqual({});
    expect(new URL(url).searchParams.get('oauth_signature')).toBeTruthy();
  });

  it('over https every method carries the key pair in the query and no header', () => {
    for (const method of ['GET', 'POST']) {
      const { url, headers } = authenticatedRequest(
        config('https://shop.test'),
        method,
        'orders/' + segment('a#b'),
      );
      // The configured address has no trailing slash, so this also covers the slash being added
      // before the API root.
      expect(url).toBe(
        'https://shop.test/wp-json/wc/v2/orders/a%23b?consumer_key=ck_42a33bf3bc6a4eea4e52ea5d0cdd6944f9b360e1&consumer_secret=' +
          SECRET,
      );
      expect(headers).toEqual({});
    }
  });
});
