// The security headers the build writes and tools/serve.mjs sends: a policy that lets the built
// page run (its inline start-up script by hash, no inline handler) and nothing else inline.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';
import { LATE_STYLE_SCRIPT, withoutInlineOnload } from '../first-load.mjs';
import {
  HEADERS_FILE,
  contentSecurityPolicy,
  headersFile,
  inlineContents,
  readHeadersFile,
  securityHeaders,
  sourceHash,
} from '../security-headers.mjs';

/**
 * One page with each case the policy has to handle: an inline style, a print style sheet switched
 * on by an inline onload, an inline script and an external one. Unaltered it is refused because of
 * the onload, so the tests that need a policy pass it through withoutInlineOnload first.
 */
const BUILT =
  '<html><head><style>#app-splash{color:red}</style>' +
  '<link rel="stylesheet" href="styles-ABCDEFGH.css" media="print" onload="this.media=\'all\'">' +
  '<script id="first-load-plan" data-main="main-M.js">alert(1)</script>' +
  '<script src="early-ABCDEFGH.js" type="module"></script></head><body></body></html>';

/**
 * Returns the whole directive, name included, or undefined when the policy lacks it, which makes
 * the assertions below fail. The space after the name keeps 'script-src' from matching a longer
 * name such as 'script-src-elem'.
 */
const directive = (policy, name) =>
  policy
    .split(';')
    .map((d) => d.trim())
    .find((d) => d.startsWith(name + ' '));

test('a source hash is the base64 SHA-256 of the exact text', () => {
  // openssl dgst -sha256 -binary <<< 'alert(1)' (without the newline) | base64
  assert.equal(sourceHash('alert(1)'), "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='");
});

test('the policy names the inline start-up script by hash and allows no other inline script', () => {
  const page = withoutInlineOnload(BUILT);
  const policy = contentSecurityPolicy(page, {
    storeUrl: 'https://shop.example/wp/',
    stripeApiBase: 'https://api.stripe.com/v1/',
  });
  // Compared as a whole string, so one more source of any kind fails the test. The hash covers the
  // text between the tags, without the tags themselves.
  assert.equal(directive(policy, 'script-src'), `script-src 'self' ${sourceHash('alert(1)')}`);
  assert.match(directive(policy, 'connect-src'), /https:\/\/shop\.example\b/);
  assert.match(directive(policy, 'connect-src'), /https:\/\/api\.stripe\.com\b/);
  assert.equal(directive(policy, 'frame-ancestors'), "frame-ancestors 'none'");
  assert.equal(directive(policy, 'object-src'), "object-src 'none'");
  assert.doesNotMatch(directive(policy, 'script-src'), /unsafe/);
  // the inline script's text is hashed as the browser reads it, the external one not at all
  assert.deepEqual(inlineContents(page, 'script'), ['alert(1)']);
});

test('a page with an inline event attribute is refused, since no hash can allow it', () => {
  // The unaltered page still has its onload. The error has to name the attribute, so that whoever
  // sees the build stop knows what to look for.
  assert.throws(() => contentSecurityPolicy(BUILT, {}), /inline event attributes \(onload\)/);
  assert.throws(
    () => contentSecurityPolicy('<body><img src=x onerror="go()"></body>', {}),
    /onerror/,
  );
});

test('the late style sheet loses its onload and is switched on by the start-up script', () => {
  const page = withoutInlineOnload(BUILT);
  assert.match(
    page,
    /<link rel="stylesheet" href="styles-ABCDEFGH.css" media="print" data-late-style>/,
  );
  // A sheet may finish loading before the script runs, and its load event does not come again.
  // With `sheet` set the script must therefore switch the media at once; with null it must wait
  // for the event.
  for (const loadedAlready of [false, true]) {
    const listeners = {};
    const link = {
      media: 'print',
      sheet: loadedAlready ? {} : null,
      addEventListener: (type, fn) => (listeners[type] = fn),
    };
    // Answers any selector with the link, so the data-late-style mark is checked only by the
    // pattern above.
    const document = { querySelectorAll: () => [link] };
    // The new context has no browser global but `document`; a script that used `window` would
    // throw here.
    vm.runInNewContext(LATE_STYLE_SCRIPT, { document });
    if (!loadedAlready) {
      assert.equal(link.media, 'print');
      listeners.load();
    }
    assert.equal(link.media, 'all');
  }
});

test('the headers file gives every address the same headers, and reads back', () => {
  const headers = securityHeaders(withoutInlineOnload(BUILT), {
    storeUrl: 'http://127.0.0.1:8787/',
  });
  assert.equal(headers['X-Content-Type-Options'], 'nosniff');
  assert.equal(headers['Referrer-Policy'], 'no-referrer');
  assert.deepEqual(readHeadersFile(headersFile(headers)), headers);
  // Headers listed under a narrower address are left out, not spread to every address.
  assert.deepEqual(readHeadersFile('/admin/*\n  X-Test: 1\n'), {});
});

test('tools/serve.mjs sends the headers, and the app for a malformed address', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'serve-'));
  const page = withoutInlineOnload(BUILT);
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, HEADERS_FILE), headersFile(securityHeaders(page, {})));
  const port = 43000 + Math.floor(Math.random() * 2000);
  // The script's path is relative, so the tests must run from the repository root. Its stdout is
  // piped for the wait below, while its errors go straight to the test's own output.
  const server = spawn(
    process.execPath,
    ['tools/serve.mjs', '--dir', dir, '--port', String(port)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    // The server's first output is taken as the sign that it is listening; a fetch sent earlier
    // could be refused.
    await new Promise((resolve) => server.stdout.once('data', resolve));
    const base = `http://127.0.0.1:${port}`;
    // '%E0%A4%A' ends in a cut-off escape, which decodeURIComponent rejects with an exception.
    // Such an address still gets the page, unless it ends in a file extension: then it is a
    // missing file, 404 in plain text.
    for (const [path, status, type] of [
      ['/', 200, /text\/html/],
      ['/tabs/home/product/42', 200, /text\/html/],
      ['/%E0%A4%A', 200, /text\/html/],
      ['/tabs/%E0%A4%A/x', 200, /text\/html/],
      ['/missing-ABCDEFGH.js', 404, /text\/plain/],
      ['/%E0%A4%A.js', 404, /text\/plain/],
    ]) {
      const res = await fetch(base + path);
      assert.equal(res.status, status, path);
      assert.match(res.headers.get('content-type'), type, path);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
      assert.match(res.headers.get('content-security-policy'), /frame-ancestors 'none'/, path);
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer', path);
      // Reading the body to its end frees the connection for the next request.
      await res.arrayBuffer();
    }
  } finally {
    // Runs after a failed assertion too; a server left running would keep the test process from
    // ending.
    server.kill();
    rmSync(dir, { recursive: true, force: true });
  }
});
