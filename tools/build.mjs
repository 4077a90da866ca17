#!/usr/bin/env node
// The production build as the app ships: Angular's build with its chunk optimiser (the first
// load becomes one script instead of thirty-odd small ones, which a phone fetches six at a time
// over HTTP/1.1), the screens' chunks regrouped so that a landing screen is two files
// (tools/group-chunks.mjs), the early script that sends the first screen's store reads
// (tools/early-script.mjs), then the first-load plan written into index.html
// (tools/first-load.mjs).
//
// usage: node tools/build.mjs [ng build options, e.g. --output-path=out/app --stats-json]
//
// STORE_CONFIG=<file> builds against that configuration instead of store.config.json (the file
// is put in its place for the build and the original put back afterwards).
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, renameSync } from 'node:fs';
import { join, resolve } from 'node:path';

const other = process.env.STORE_CONFIG;
if (other && resolve(other) !== resolve('store.config.json')) {
  if (!existsSync(other)) {
    console.error(`STORE_CONFIG names ${other}, which does not exist`);
    process.exit(1);
  }
  const kept = 'store.config.json.building';
  if (existsSync(kept)) {
    console.error(`${kept} is left from an interrupted build: put it back as store.config.json`);
    process.exit(1);
  }
  renameSync('store.config.json', kept);
  copyFileSync(other, 'store.config.json');
  const putBack = () => existsSync(kept) && renameSync(kept, 'store.config.json');
  process.on('exit', putBack);
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));
}

const args = process.argv.slice(2);
const ng = resolve('node_modules/@angular/cli/bin/ng.js');
const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' };
const built = spawnSync(process.execPath, [ng, 'build', ...args], { stdio: 'inherit', env });
if (built.status !== 0) process.exit(built.status ?? 1);

// `--output-path=X` puts the browser files in X/browser; the workspace's own setting in www.
const given = args.find((a) => a.startsWith('--output-path='))?.slice('--output-path='.length);
const dir = given ? join(given, 'browser') : 'www';
for (const step of ['tools/group-chunks.mjs', 'tools/early-script.mjs', 'tools/first-load.mjs']) {
  const done = spawnSync(process.execPath, [step, dir], { stdio: 'inherit' });
  if (done.status !== 0) process.exit(done.status ?? 1);
}
