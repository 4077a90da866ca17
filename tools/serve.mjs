// Serves a built web app the way a user gets it: compressed, cached, with the app shell
// answering for every in-app address (a malformed one too), and with the security headers the
// build wrote into its `_headers` file (tools/security-headers.mjs).
//   node tools/serve.mjs [--dir www] [--port 4300] [--host 127.0.0.1]
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync, brotliCompressSync, constants } from 'node:zlib';
import { HEADERS_FILE, readHeadersFile } from './security-headers.mjs';

const args = process.argv.slice(2);
/**
 * The value is the argument right after the flag, so `--port 4300` yields the string "4300"; a
 * flag given last, with nothing behind it, yields the fallback.
 */
const opt = (name, fallback) => {
  const i = args.indexOf('--' + name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const root = resolve(opt('dir', 'www'));
const port = Number(opt('port', process.env.PORT || '4300'));
const host = opt('host', '127.0.0.1');

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
]);
/**
 * Entries stay for the life of the process: a file changed on disk after its first request is
 * still answered from memory until a restart.
 */
const cache = new Map();

/** The headers the build asks every answer to carry; none for a build without the file. */
function buildHeaders() {
  try {
    return readHeadersFile(readFileSync(join(root, HEADERS_FILE), 'utf8'));
  } catch {
    return {};
  }
}
const security = buildHeaders();

async function load(path) {
  const hit = cache.get(path);
  if (hit) return hit;
  const body = await readFile(path);
  const ext = extname(path);
  const entry = { body, ext };
  // Compression at the highest levels is slow and blocks the process, but the cache makes each
  // file pay for it once. Files of 512 bytes or less, and types outside the set, get no compressed
  // copies.
  if (compressible.has(ext) && body.length > 512) {
    entry.br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
    entry.gzip = gzipSync(body, { level: 9 });
  }
  cache.set(path, entry);
  return entry;
}

async function resolveFile(urlPath) {
  const path = urlPath.split('?')[0];
  let rel;
  try {
    rel = decodeURIComponent(path);
  } catch {
    // No file has a malformed name: an address without a file extension is the app's.
    return extname(path) ? null : join(root, 'index.html');
  }
  const full = normalize(join(root, rel));
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    const s = await stat(full);
    if (s.isFile()) return full;
  } catch {
    /* not a file: fall through to the app shell */
  }
  return extname(rel) ? null : join(root, 'index.html');
}

createServer(async (req, res) => {
  try {
    const file = await resolveFile(req.url || '/');
    if (!file) {
      res.writeHead(404, { ...security, 'Content-Type': 'text/plain' });
      res.end('Not found');
      return;
    }
    const entry = await load(file);
    const accept = String(req.headers['accept-encoding'] || '');
    const headers = {
      ...security,
      'Content-Type': types[entry.ext] || 'application/octet-stream',
      Vary: 'Accept-Encoding',
      'Cache-Control': /-[A-Z0-9]{8}\.(js|css)$/.test(file)
        ? 'public, max-age=31536000, immutable'
        : entry.ext === '.html'
          ? 'no-cache'
          : 'public, max-age=3600',
    };
    let body = entry.body;
    if (entry.br && /\bbr\b/.test(accept)) {
      body = entry.br;
      headers['Content-Encoding'] = 'br';
    } else if (entry.gzip && /\bgzip\b/.test(accept)) {
      body = entry.gzip;
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  } catch (err) {
    res.writeHead(500, { 'Content-Type': 'text/plain' });
    res.end('Server error');
    console.error('serve:', err instanceof Error ? err.message : err);
  }
}).listen(port, host, () => {
  const policy = security['Content-Security-Policy'] ? 'with' : 'without';
  console.log(
    `App served at http://${host}:${port}/ (from ${root}, ${policy} its security headers)`,
  );
});
