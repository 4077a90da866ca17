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
// With STORE_CONFIG=FILE (a file shaped like store.config.json) the app is built for that
// store instead. The committed store.config.json is never touched: the sources are copied into
// a scratch workspace (.angular/store-build/, not tracked) that holds FILE as its
// store.config.json, and the build runs there, so a build stopped half-way leaves the tree as
// it was. The output still goes where it would (www/, or --output-path, from this folder).
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';

const args = process.argv.slice(2);
const here = process.cwd();
const given = args.find((a) => a.startsWith('--output-path='))?.slice('--output-path='.length);
const alternate = process.env.STORE_CONFIG;
// `--output-path=X` puts the browser files in X/browser; the workspace's own setting in www.
const outBase = resolve(here, given ?? 'www');
const dir = given ? join(outBase, 'browser') : outBase;
const workspace = alternate ? prepareWorkspace(resolve(alternate)) : here;
const ngArgs = args.map((a) => (a.startsWith('--output-path=') ? `--output-path=${outBase}` : a));

const ng = resolve(here, 'node_modules/@angular/cli/bin/ng.js');
const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' };
const built = spawnSync(process.execPath, [ng, 'build', ...ngArgs], {
  stdio: 'inherit',
  env,
  cwd: workspace,
});
if (built.status !== 0) process.exit(built.status ?? 1);

for (const step of ['tools/group-chunks.mjs', 'tools/early-script.mjs', 'tools/first-load.mjs']) {
  // The steps run in the workspace; a configuration named by a relative path is found from here.
  const stepEnv = alternate
    ? { ...process.env, STORE_CONFIG: resolve(here, alternate) }
    : process.env;
  const done = spawnSync(process.execPath, [resolve(here, step), dir], {
    stdio: 'inherit',
    cwd: workspace,
    env: stepEnv,
  });
  if (done.status !== 0) process.exit(done.status ?? 1);
}

/** A copy of what the build reads, with `configFile` as its store.config.json. */
function prepareWorkspace(configFile) {
  let config;
  try {
    config = JSON.parse(readFileSync(configFile, 'utf8'));
  } catch (e) {
    console.error(`STORE_CONFIG: ${configFile} is not a readable JSON file (${e.message})`);
    process.exit(2);
  }
  // A build that names a store relay holds no key pair: the relay holds it.
  const relay = typeof config.relayUrl === 'string' && config.relayUrl !== '';
  for (const field of relay ? ['url', 'relayUrl'] : ['url', 'consumerKey', 'consumerSecret']) {
    if (typeof config[field] !== 'string' || !config[field]) {
      console.error(`STORE_CONFIG: ${configFile} has no "${field}"`);
      process.exit(2);
    }
  }
  if (relay && (config.consumerKey || config.consumerSecret)) {
    console.error(
      `STORE_CONFIG: ${configFile} names a relay and holds a key pair: leave consumerKey and consumerSecret empty`,
    );
    process.exit(2);
  }
  const root = join(here, '.angular', 'store-build');
  // keep the scratch workspace's own build cache between builds
  for (const entry of ['src', 'tools', 'store.config.json']) {
    rmSync(join(root, entry), { recursive: true, force: true });
  }
  mkdirSync(root, { recursive: true });
  for (const entry of [
    'src',
    'tools',
    'angular.json',
    'package.json',
    'tsconfig.json',
    'tsconfig.app.json',
  ]) {
    cpSync(join(here, entry), join(root, entry), { recursive: true });
  }
  cpSync(configFile, join(root, 'store.config.json'));
  // the browser files land where this folder's build would put them
  const angular = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8'));
  angular.projects.app.architect.build.options.outputPath.base = outBase;
  writeFileSync(join(root, 'angular.json'), JSON.stringify(angular, null, 2));
  const modules = join(root, 'node_modules');
  if (!existsSync(modules)) symlinkSync(join(here, 'node_modules'), modules, 'dir');
  return root;
}
