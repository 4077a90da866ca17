#!/usr/bin/env node
// Builds the page's early script (src/early.ts) into a build folder as `early-<hash>.js`: the
// first screen's store reads, bundled on their own so that index.html's start-up can run them
// beside the app's script, long before that script has arrived on a phone's network.
//
// usage: node tools/early-script.mjs [build folder, default www]
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { contentHash } from './group-chunks.mjs';

export const EARLY_ENTRY = 'src/early.ts';

/** The early script's file name in `dir` after building it there (an earlier one is replaced). */
export async function buildEarlyScript(dir, entry = EARLY_ENTRY) {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    minify: true,
    target: 'es2022',
    legalComments: 'none',
    write: false,
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].text;
  for (const name of readdirSync(dir)) {
    if (/^early-[A-Z2-7]{8}\.js$/.test(name)) rmSync(join(dir, name));
  }
  const name = `early-${contentHash(code)}.js`;
  writeFileSync(join(dir, name), code);
  return name;
}

async function run() {
  const dir = process.argv[2] ?? 'www';
  const name = await buildEarlyScript(dir);
  console.log(`early script: ${name}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
