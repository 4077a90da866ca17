#!/usr/bin/env node
// Regroups a production build's lazy chunks so that each screen a phone lands on comes in one or
// a few files instead of thirty to fifty small ones. Over HTTP/1.1 a phone fetches six files at
// a time, each costing at least a round trip: forty files are seven waves of round trips before
// the screen can draw, where two files are one.
//
// The bundler splits shared code by exactly which screens use it, which leaves many files of a
// kilobyte or two. This pass bundles the built chunks again with groups:
//
// 1. the tab shell and whatever two or more landing screens share (the tab the app starts on,
//    the shop's front, a category's grid, a product);
// 2. then each landing screen's own part.
//
// Groups hold whole import closures, so a group imports only the app's script, the first group
// and itself: code still runs in the order it imports. Every other screen keeps the bundler's
// chunks; it may now also load a landing screen's group for code it shares with it (once).
// Files are named by their content's hash (8 base-32 characters, like the builder's own), and
// index.html and the build's stats follow the new names.
//
// usage: node tools/group-chunks.mjs [build folder, default www]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { rolldown } from 'rolldown';
import { builtScreens, builtTabs, closure, staticImports } from './first-load.mjs';

/**
 * Screens the app is commonly opened on besides the tab it starts with: the shop's front, a
 * category's grid and a product (shared links, notifications).
 */
export const LANDING_SCREENS = ['home', 'grid', 'product'];

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** An 8-character base-32 hash of a file's content. */
export function contentHash(code) {
  const bytes = createHash('sha256').update(code).digest();
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5 && out.length < 8) {
      out += ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
    if (out.length === 8) break;
  }
  return out;
}

/**
 * The groups of a build, as sets of chunk file names: first the tab shell with whatever two or
 * more landing screens share, then each landing screen's own part. `codes` maps each built
 * script's name to its code; `main` is the app's script, never part of a group. Each group
 * imports only the app's script, the first group and itself: a landing screen needs two files.
 */
export function planGroups(codes, main, landing = LANDING_SCREENS) {
  const mainCode = codes.get(main) ?? '';
  const screens = builtScreens(mainCode);
  const tabs = builtTabs(mainCode);
  const segmentOf = new Map(screens.map((s) => [s.name, s.segment]));
  const fileOf = new Map(screens.map((s) => [s.segment, s.file]));
  const startTab = tabs.length ? segmentOf.get(tabs[0].root) : undefined;
  if (!fileOf.has('tabs') || !startTab) {
    throw new Error('the built registry or tab bar was not found in the app script');
  }
  const importsOf = (file) => staticImports(codes.get(file) ?? '');
  const reach = (segment) => {
    const file = fileOf.get(segment);
    if (!file) throw new Error(`no built screen for "${segment}"`);
    return new Set(closure(file, importsOf).filter((f) => f !== main));
  };
  const segments = [...new Set([startTab, ...landing])];
  const reached = segments.map(reach);
  const uses = new Map();
  for (const set of reached) for (const f of set) uses.set(f, (uses.get(f) ?? 0) + 1);
  const shell = new Set([...reach('tabs'), ...[...uses].filter(([, n]) => n > 1).map(([f]) => f)]);
  const groups = [{ name: 'shell', files: shell }];
  segments.forEach((segment, i) => {
    const own = new Set([...reached[i]].filter((f) => !shell.has(f)));
    if (own.size) groups.push({ name: segment, files: own });
  });
  return groups;
}

/** Replaces every quoted `./name.js` reference of a renamed file. */
function renameRefs(code, names) {
  return code.replace(/(["'`])\.\/([\w.-]+\.js)\1/g, (all, q, file) =>
    names.has(file) ? `${q}./${names.get(file)}${q}` : all,
  );
}

/**
 * Regroups the scripts of a build folder in place. Returns the new name of the app's script
 * and, for each group, its file and how many chunks it holds.
 */
export async function groupChunks(dir, { landing = LANDING_SCREENS } = {}) {
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const main = html.match(/<script src="([\w.-]+\.js)" type="module"><\/script>/)?.[1];
  if (!main) throw new Error('index.html loads no main module');
  const codes = new Map();
  for (const name of readdirSync(dir)) {
    if (name.endsWith('.js')) codes.set(name, readFileSync(join(dir, name), 'utf8'));
  }
  const groups = planGroups(codes, main, landing);
  const groupOf = new Map();
  groups.forEach((g, i) => g.files.forEach((f) => groupOf.set(f, i)));

  const bundle = await rolldown({
    input: join(dir, main),
    logLevel: 'silent',
    // Groups take part of a chunk's importers' code: entry modules may gain exports.
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          // The chunks name each other `./chunk-….js`; anything else stays outside.
          const file = basename(source);
          const local = source === join(dir, file) || source === `./${file}`;
          return local && codes.has(file) ? join(dir, file) : { id: source, external: true };
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      // The chunks are minified already; this only keeps the bundler from adding whitespace.
      minify: { mangle: false, compress: false },
      entryFileNames: 'main.js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: {
        // Groups are whole closures already: nothing more to pull in.
        includeDependenciesRecursively: false,
        groups: groups.map((g, i) => ({
          name: g.name,
          priority: groups.length - i,
          test: (id) => groupOf.get(basename(id)) === i,
        })),
      },
    }));
  } finally {
    await bundle.close();
  }

  const chunks = output.filter((o) => o.type === 'chunk');
  const names = new Map();
  for (const c of chunks) {
    names.set(c.fileName, `${c.isEntry ? 'main' : 'chunk'}-${contentHash(c.code)}.js`);
  }
  // Where each old file went, for index.html and the stats.
  const movedTo = new Map();
  for (const c of chunks) {
    for (const id of c.moduleIds) {
      if (codes.has(basename(id))) movedTo.set(basename(id), names.get(c.fileName));
    }
  }
  // Only the chunks the app's script reaches are replaced; other scripts (the offline worker)
  // stay as they are.
  for (const old of movedTo.keys()) {
    rmSync(join(dir, old), { force: true });
    rmSync(join(dir, `${old}.map`), { force: true });
  }
  for (const c of chunks)
    writeFileSync(join(dir, names.get(c.fileName)), renameRefs(c.code, names));

  const newMain = names.get(chunks.find((c) => c.isEntry).fileName);
  const seen = new Set();
  const page = html
    .replace(/<link rel="modulepreload" href="([\w.-]+\.js)">/g, (tag, file) => {
      const to = movedTo.get(file);
      if (!to || seen.has(to) || to === newMain) return '';
      seen.add(to);
      return `<link rel="modulepreload" href="${to}">`;
    })
    .replace(`<script src="${main}" type="module">`, `<script src="${newMain}" type="module">`);
  writeFileSync(indexPath, page);
  rewriteStats(dir, chunks, names);

  return {
    main: newMain,
    files: chunks.length,
    groups: groups.map((g) => {
      const chunk = chunks.find((c) => c.name === g.name);
      return { name: g.name, chunks: g.files.size, file: chunk ? names.get(chunk.fileName) : null };
    }),
  };
}

/**
 * The build's stats (`--stats-json`, one level above the browser folder) describe the files as
 * they now are: each new file lists the inputs of the chunks it holds.
 */
function rewriteStats(dir, chunks, names) {
  const statsPath = join(dir, '..', 'stats.json');
  if (!existsSync(statsPath)) return;
  const stats = JSON.parse(readFileSync(statsPath, 'utf8'));
  const outputs = stats.outputs ?? {};
  const prefix = Object.keys(outputs)
    .find((k) => /(^|\/)main-[\w-]+\.js$/.test(k))
    ?.replace(/main-[\w-]+\.js$/, '');
  if (prefix === undefined) return;
  const next = {};
  for (const [key, value] of Object.entries(outputs)) {
    if (!(key.startsWith(prefix) && /\.js(\.map)?$/.test(key.slice(prefix.length)))) {
      next[key] = value;
    }
  }
  for (const c of chunks) {
    const inputs = {};
    let entryPoint;
    for (const id of c.moduleIds) {
      const old = outputs[prefix + basename(id)];
      if (!old) continue;
      Object.assign(inputs, old.inputs);
      if (old.entryPoint && (c.isEntry || c.facadeModuleId === id)) entryPoint = old.entryPoint;
    }
    next[prefix + names.get(c.fileName)] = {
      bytes: Buffer.byteLength(renameRefs(c.code, names)),
      inputs,
      imports: [
        ...c.imports.map((f) => ({ path: prefix + (names.get(f) ?? f), kind: 'import-statement' })),
        ...c.dynamicImports.map((f) => ({
          path: prefix + (names.get(f) ?? f),
          kind: 'dynamic-import',
        })),
      ],
      exports: c.exports,
      ...(entryPoint ? { entryPoint } : {}),
    };
  }
  stats.outputs = next;
  writeFileSync(statsPath, JSON.stringify(stats));
}

async function run() {
  const dir = process.argv[2] ?? 'www';
  const result = await groupChunks(dir);
  const summary = result.groups.map((g) => `${g.name} ${g.chunks} → 1`).join(', ');
  console.log(`chunks regrouped: ${result.files} scripts (${summary})`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
