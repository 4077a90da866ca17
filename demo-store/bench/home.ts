/**
 * Times the demo store's answers to the home screen's opening: the category list, the store
 * settings and one row of nine products per category, then the pictures of those rows.
 * Run: npx tsx demo-store/bench/home.ts [rounds]
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig, STORE_ROOT } from '../src/config';
import { signUrl } from '../src/oauth';

const rounds = Number(process.argv[2] ?? 20);
const config = loadConfig();

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'demo-store-bench-'));
  // The store runs in its own process, as with npm run store, so the timings are its own.
  const started = performance.now();
  // Port 0 lets the system choose a free port, so the real address is known only from the store's
  // output. That is why stdout is piped, while errors go straight to this terminal. The empty data
  // directory makes the store seed itself afresh.
  const child = spawn(
    process.execPath,
    [
      join(STORE_ROOT, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(STORE_ROOT, 'src', 'main.ts'),
      '--port',
      '0',
      '--data',
      dir,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Output arrives in pieces, so the text is collected and searched again after each one. Matches
  // after the first have no effect, as a promise resolves once.
  const url = await new Promise<string>((resolve) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /ready at (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
  });
  const ready = performance.now() - started;
  const store = { url };
  // Signing happens before the clock starts, and the clock stops after the body has been read, so
  // `ms` covers the whole answer.
  const get = async (path: string) => {
    const url = signUrl({
      method: 'GET',
      url: `${store.url}/wp-json/wc/v2/${path}`,
      ...config.woocommerce,
    });
    const t = performance.now();
    const res = await fetch(url);
    const body = await res.text();
    return { ms: performance.now() - t, body, status: res.status };
  };
  // One untimed request first, so the client's own start-up (connection, code) is not counted.
  await (await fetch(`${store.url}/wp-json/`)).text();
  const firstRound: number[] = [];
  const times: number[] = [];
  const pictureTimes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const [cats, settings] = await Promise.all([
      get('products/categories?hide_empty=true&order=asc&per_page=10'),
      get('system_status'),
    ]);
    // The first round meets a store that has just started, so it is kept apart from the later
    // ones.
    const bucket = round === 0 ? firstRound : times;
    bucket.push(cats.ms, settings.ms);
    const ids = (JSON.parse(cats.body) as Array<{ id: number }>).map((c) => c.id);
    // The rows are requested together, so each time includes any waiting behind the others.
    const rows = await Promise.all(
      ids.map((id) =>
        get(`products?status=publish&per_page=9&category=${id}&orderby=title&order=asc`),
      ),
    );
    bucket.push(...rows.map((r) => r.ms));
    // Pictures are fetched in the first round only, and awaited, so they don't overlap the next
    // round's requests.
    if (round === 0) {
      const srcs = rows.flatMap((r) =>
        (JSON.parse(r.body) as Array<{ images: Array<{ src: string }> }>).map(
          (p) => p.images[0].src,
        ),
      );
      await Promise.all(
        srcs.map(async (src) => {
          const t = performance.now();
          await (await fetch(src)).arrayBuffer();
          pictureTimes.push(performance.now() - t);
        }),
      );
    }
  }
  child.kill('SIGTERM');
  // The store must have exited before its data directory is deleted.
  await new Promise((r) => child.once('exit', r));
  rmSync(dir, { recursive: true, force: true });
  const stats = (list: number[]) => {
    const s = [...list].sort((a, b) => a - b);
    // Picks a measured value without interpolating: of 12 times, the median is index 6 and p95 is
    // index 11, the last. The minimum keeps the index inside the list.
    const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))].toFixed(1);
    return `n=${s.length} median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${s[s.length - 1].toFixed(1)} ms`;
  };
  console.log(`process start to ready (fresh seed, with tsx): ${ready.toFixed(0)} ms`);
  console.log(`home screen API requests, first opening: ${stats(firstRound)}`);
  console.log(`home screen API requests, later openings: ${stats(times)}`);
  console.log(`pictures of the first rows (drawn or prewarmed): ${stats(pictureTimes)}`);
}

void main();
