// Builds the shop and the blank baseline with the repository's one toolchain.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const NG = resolve('node_modules/@angular/cli/bin/ng.js');

function ng(args, cwd, log, env = {}) {
  return run([NG, ...args], cwd, log, env);
}

function run(args, cwd, log, env = {}) {
  const started = Date.now();
  const res = spawnSync(process.execPath, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  writeFileSync(log, (res.stdout || '') + (res.stderr || ''));
  if (res.status !== 0) {
    const tail = ((res.stdout || '') + (res.stderr || '')).split('\n').slice(-30).join('\n');
    throw new Error(`${args.join(' ')} failed in ${cwd}:\n${tail}`);
  }
  return Date.now() - started;
}

/**
 * The shop's production build in `out/app` (served from `out/app/browser`), made the way the
 * app ships: tools/build.mjs (chunk optimiser, first-load plan in index.html).
 */
export function buildApp(out) {
  rmSync(join(out, 'app'), { recursive: true, force: true });
  const ms = run(
    [resolve('tools/build.mjs'), '--output-path=' + join(out, 'app'), '--stats-json'],
    process.cwd(),
    join(out, 'app-build.log'),
  );
  return { dir: join(out, 'app', 'browser'), stats: join(out, 'app', 'stats.json'), ms };
}

/** The baseline's production build in `out/baseline`, from its own workspace. */
export function buildBaseline(out) {
  rmSync(join(out, 'baseline'), { recursive: true, force: true });
  const ms = ng(
    ['build', '--stats-json'],
    resolve('bench/baseline'),
    join(out, 'baseline-build.log'),
  );
  return { dir: join(out, 'baseline'), ms };
}

/**
 * The baseline built the way the shop is (Angular's chunk optimiser), in
 * `out/baseline-optimised/browser`: shown beside the plain baseline, so that the shop's ratio
 * can be read against both.
 */
export function buildBaselineOptimised(out) {
  const dir = resolve(join(out, 'baseline-optimised'));
  rmSync(dir, { recursive: true, force: true });
  const ms = ng(
    ['build', '--output-path=' + dir],
    resolve('bench/baseline'),
    join(out, 'baseline-optimised-build.log'),
    { NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  );
  return { dir: join(dir, 'browser'), ms };
}

/**
 * Points a build at another store address by rewriting its origin in the scripts and the page;
 * both origins must be of the same length so that every size stays as built.
 */
export function retarget(dir, fromOrigin, toOrigin) {
  if (fromOrigin === toOrigin) return 0;
  if (fromOrigin.length !== toOrigin.length) {
    throw new Error(`store origin ${toOrigin} must have as many characters as ${fromOrigin}`);
  }
  let files = 0;
  for (const name of readdirSync(dir)) {
    if (!/\.(js|html)$/.test(name)) continue;
    const path = join(dir, name);
    const code = readFileSync(path, 'utf8');
    if (!code.includes(fromOrigin)) continue;
    writeFileSync(path, code.split(fromOrigin).join(toOrigin));
    files++;
  }
  return files;
}
