#!/usr/bin/env node
// Starts and stops a real WordPress + WooCommerce store from the test kit named by REALSTORE_KIT
// (a folder with start.sh and stop.sh; it may be read-only). Everything the store writes goes
// under the data folder given here.
//
//   node tools/realstore.mjs start --port N --data DIR [--origin URL]... [--reset]
//   node tools/realstore.mjs stop --data DIR
//   node tools/realstore.mjs forget-cache --data DIR   (empties the account plugin's answer cache)
//
// `start` prints the store's JSON line (address, key pair, logins) as the kit gives it.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { userInfo } from 'node:os';
import { join, resolve } from 'node:path';

/** The kit's folder, or null when REALSTORE_KIT is unset. Throws when it names no kit. */
export function kitFolder(env = process.env) {
  const given = env.REALSTORE_KIT;
  if (!given) return null;
  const kit = resolve(given);
  if (!existsSync(join(kit, 'start.sh')) || !existsSync(join(kit, 'stop.sh'))) {
    throw new Error(`REALSTORE_KIT=${given} holds no start.sh and stop.sh`);
  }
  return kit;
}

/** The kit's JSON line: the last line of its output that parses as an object with a url. */
export function parseStoreLine(output) {
  const lines = String(output).trim().split('\n').reverse();
  for (const line of lines) {
    try {
      const value = JSON.parse(line);
      if (value && typeof value === 'object' && typeof value.url === 'string') return value;
    } catch {
      // progress lines are not JSON
    }
  }
  throw new Error('the store printed no description line');
}

/**
 * Starts (or finds running) the store of `data` on `port`, allowing `origins` to call its
 * account API from a browser. Returns the store's description.
 */
export function startStore({ kit = kitFolder(), port, data, origins = [], reset = false }) {
  if (!kit) throw new Error('REALSTORE_KIT is not set');
  const args = ['--port', String(port), '--data', resolve(data)];
  for (const origin of origins) args.push('--origin', origin);
  if (reset) args.push('--reset');
  let out;
  try {
    out = execFileSync(join(kit, 'start.sh'), args, {
      cwd: resolve(data, '..'),
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (e) {
    const why = String(e.stderr ?? '')
      .trim()
      .split('\n')
      .slice(-3)
      .join(' / ');
    throw new Error(`the real store did not start: ${why || e.message}`);
  }
  return parseStoreLine(out);
}

export function stopStore({ kit = kitFolder(), data }) {
  if (!kit) throw new Error('REALSTORE_KIT is not set');
  execFileSync(join(kit, 'stop.sh'), ['--data', resolve(data)], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * Empties the account plugin's answer cache (it keeps every answer given without a login
 * cookie for a day), so that one run's answers are never served to the next.
 */
export function forgetAccountCache({ data }) {
  const socket = join(resolve(data), 'run', 'mysql.sock');
  execFileSync(
    'mariadb',
    [
      '--no-defaults',
      `--socket=${socket}`,
      `-u${userInfo().username}`,
      'wordpress',
      '-e',
      "DELETE FROM wp_options WHERE option_name LIKE '\\_transient\\_json-api-%' OR option_name LIKE '\\_transient\\_timeout\\_json-api-%'",
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
}

/** Runs one SQL statement on the store's database and returns its tab-separated rows. */
export function storeSql({ data }, sql) {
  const socket = join(resolve(data), 'run', 'mysql.sock');
  const out = execFileSync(
    'mariadb',
    [
      '--no-defaults',
      `--socket=${socket}`,
      `-u${userInfo().username}`,
      '-N',
      '-B',
      'wordpress',
      '-e',
      sql,
    ],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return out
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => l.split('\t'));
}

/** The store's description of its last start, from its data folder. */
export function readStoreLine(data) {
  return JSON.parse(readFileSync(join(resolve(data), 'store.json'), 'utf8'));
}

function main(argv) {
  const [command, ...rest] = argv;
  const values = { origins: [] };
  for (let i = 0; i < rest.length; i++) {
    const flag = rest[i];
    if (flag === '--reset') values.reset = true;
    else if (flag === '--origin') values.origins.push(rest[++i]);
    else if (flag === '--port') values.port = Number(rest[++i]);
    else if (flag === '--data') values.data = rest[++i];
    else throw new Error(`unknown option ${flag}`);
  }
  if (!values.data) throw new Error('give --data DIR');
  if (command === 'start') {
    if (!values.port) throw new Error('give --port N');
    console.log(JSON.stringify(startStore(values)));
  } else if (command === 'stop') {
    stopStore(values);
  } else if (command === 'forget-cache') {
    forgetAccountCache(values);
  } else {
    throw new Error(
      'usage: realstore.mjs start|stop|forget-cache --data DIR [--port N] [--origin URL]',
    );
  }
}

// run as a command (the journeys' set-up imports it, and their loader has no import.meta)
if (/realstore\.mjs$/.test(process.argv[1] ?? '')) {
  try {
    main(process.argv.slice(2));
  } catch (e) {
    console.error(`realstore: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  }
}
