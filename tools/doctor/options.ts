/** Command-line flags and the configuration file, turned into the store to check. */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Target } from './probe';

/** The app's configuration file at the repository root. */
export const DEFAULT_CONFIG = fileURLToPath(new URL('../../store.config.json', import.meta.url));

/** Seconds a request may take, as in the app. */
export const DEFAULT_TIMEOUT_S = 10;

export const USAGE = `Checks that a WooCommerce store offers what the app needs.

  npm run doctor -- --url https://shop.example/ --key ck_... --secret cs_... [--origin https://app.example]
  npm run doctor                     (reads url, consumerKey and consumerSecret from store.config.json)

  --url URL        the store address (WordPress address)
  --key KEY        WooCommerce consumer key (ck_...)
  --secret SECRET  WooCommerce consumer secret (cs_...)
  --origin ORIGIN  origin a browser build of the app runs at, for the CORS check; may be
                   repeated (phone builds send their requests natively and need no CORS)
  --config FILE    configuration file to read missing values from (default: store.config.json)
  --timeout S      seconds to wait for each answer (default ${DEFAULT_TIMEOUT_S})
  --help           this text

Exit code: 0 when no check failed, 1 when one did, 2 for a usage error.
`;

export type Parsed = { target: Target } | { help: true } | { error: string };

/** Reads a file as text; replaced in tests. */
export type ReadText = (path: string) => string;

const readText: ReadText = (path) => readFileSync(path, 'utf8');

export function parseOptions(argv: string[], read: ReadText = readText): Parsed {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        url: { type: 'string' },
        key: { type: 'string' },
        secret: { type: 'string' },
        origin: { type: 'string', multiple: true },
        config: { type: 'string' },
        timeout: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (e) {
    // A stray value is not echoed: it may be a secret given without its flag.
    if ((e as NodeJS.ErrnoException).code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL') {
      return {
        error: 'Unexpected argument: each value goes right after its flag (--secret cs_...).',
      };
    }
    return { error: (e as Error).message };
  }
  if (values.help) return { help: true };

  let url = values.url;
  let key = values.key;
  let secret = values.secret;
  if (url === undefined || key === undefined || secret === undefined) {
    const file = values.config ?? DEFAULT_CONFIG;
    let config: { url?: unknown; consumerKey?: unknown; consumerSecret?: unknown };
    try {
      config = JSON.parse(read(file));
    } catch (e) {
      const why =
        (e as NodeJS.ErrnoException).code === 'ENOENT' ? 'not found' : 'not readable JSON';
      return {
        error: `Give --url, --key and --secret, or a configuration file (${values.config ?? 'store.config.json'} is ${why}).`,
      };
    }
    url ??= typeof config.url === 'string' ? config.url : undefined;
    key ??= typeof config.consumerKey === 'string' ? config.consumerKey : undefined;
    secret ??= typeof config.consumerSecret === 'string' ? config.consumerSecret : undefined;
    const missing = [
      url === undefined && 'url',
      key === undefined && 'consumerKey',
      secret === undefined && 'consumerSecret',
    ].filter(Boolean);
    if (missing.length) {
      return { error: `The configuration file has no ${missing.join(', ')}.` };
    }
  }

  let parsed: URL;
  try {
    parsed = new URL(url as string);
  } catch {
    return { error: `url is not an address: ${url}` };
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return { error: 'url must start with https:// (or http://).' };
  }
  if (parsed.search || parsed.hash || parsed.username || parsed.password) {
    return { error: 'url must be the bare store address, without query, fragment or login.' };
  }
  if (!key || !secret) return { error: 'The key and the secret must not be empty.' };

  const origins = values.origin ?? [];
  const bad = origins.find((o) => !/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(o));
  if (bad !== undefined) {
    return { error: `--origin takes an origin such as https://app.example (got ${bad}).` };
  }

  const seconds = values.timeout === undefined ? DEFAULT_TIMEOUT_S : Number(values.timeout);
  if (!Number.isFinite(seconds) || seconds <= 0) {
    return { error: '--timeout takes a number of seconds.' };
  }

  return {
    target: {
      url: url as string,
      consumerKey: key,
      consumerSecret: secret,
      origins,
      timeoutMs: Math.round(seconds * 1000),
    },
  };
}
