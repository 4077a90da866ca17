// The headers the built app is served with: a Content-Security-Policy made from the built
// index.html (the hashes of its inline start-up script, worked out here, at build time) and the
// configuration's store and card-payment addresses, with frame-ancestors, Referrer-Policy and
// nosniff. tools/first-load.mjs writes them into the build as `_headers` (the format Netlify and
// Cloudflare Pages read); tools/serve.mjs sends them; the README lists them for other hosts.
import { createHash } from 'node:crypto';

/** The file in the build folder that lists the headers for every address. */
export const HEADERS_FILE = '_headers';

/** `sha256-…` of a text, as a policy source names an inline script or style. */
export function sourceHash(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The contents of every inline element `tag` (`script` without `src`, or `style`) of a page. */
export function inlineContents(html, tag) {
  const re = new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'gi');
  const out = [];
  for (const m of html.matchAll(re)) {
    if (tag === 'script' && /\ssrc\s*=/i.test(m[1])) continue;
    if (m[2].length > 0) out.push(m[2]);
  }
  return out;
}

/** Inline event attributes (`onload="…"`), which no hash can allow. */
export function inlineHandlers(html) {
  return [...html.matchAll(/<[a-z][\w-]*\b[^>]*\s(on[a-z]+)\s*=/gi)].map((m) => m[1]);
}

/** The origin of a web address, or null for anything else. */
function originOf(address) {
  try {
    const url = new URL(address);
    return /^https?:$/.test(url.protocol) ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The policy for a built page. Scripts: the app's own files and the page's inline start-up
 * script by its hash, nothing else (no eval, no inline handler). Styles keep 'unsafe-inline':
 * the framework and the component library write each component's styles into the page at run
 * time, which a hash written at build time cannot name (and a hash would switch
 * 'unsafe-inline' off). Requests go to the app, the store (or its relay) and the card-payment API; pictures
 * come from the store or any https host a product names, and since the offline worker fetches
 * those pictures itself (its requests count as connections), https hosts are open to it too:
 * pictures already reach any https host, so this opens nothing a picture address does not.
 */
export function contentSecurityPolicy(html, { storeUrl, relayUrl, stripeApiBase } = {}) {
  const handlers = inlineHandlers(html);
  if (handlers.length > 0) {
    throw new Error(`index.html has inline event attributes (${handlers.join(', ')})`);
  }
  const scripts = [...new Set(inlineContents(html, 'script').map(sourceHash))];
  const remote = [
    ...new Set([originOf(storeUrl), originOf(relayUrl), originOf(stripeApiBase)].filter(Boolean)),
  ];
  const store = originOf(storeUrl);
  const directives = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scripts]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...(store ? [store] : [])]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", 'https:', ...remote]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['frame-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/** Every header the app's files are served with. */
export function securityHeaders(html, config = {}) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(html, config),
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
  };
}

/** The `_headers` file: the headers for every address of the site. */
export function headersFile(headers) {
  return ['/*', ...Object.entries(headers).map(([k, v]) => `  ${k}: ${v}`), ''].join('\n');
}

/** The headers a `_headers` file gives every address (`/*`); {} when it gives none. */
export function readHeadersFile(text) {
  const out = {};
  let all = false;
  for (const line of text.split(/\r?\n/)) {
    if (/^\S/.test(line)) {
      all = line.trim() === '/*';
      continue;
    }
    const m = /^\s+([\w-]+):\s*(.*)$/.exec(line);
    if (all && m) out[m[1]] = m[2].trim();
  }
  return out;
}
