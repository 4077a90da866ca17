// What a first visit downloads: the files index.html asks for and the modules they import
// statically, each gzipped as a server would send it; and what opening a screen adds.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { builtScreens } from '../../tools/first-load.mjs';

/**
 * Scripts, module preloads and style sheets named by an index.html, in document order; the
 * scripts the page's inline start-up runs count when its element names them in `data-main` and
 * `data-early`.
 */
export function htmlAssets(html) {
  const assets = [];
  const tag = /<(script|link)\b([^>]*)>/gi;
  for (const [, name, attrs] of html.matchAll(tag)) {
    const attr = (key) => new RegExp(`\\b${key}\\s*=\\s*["']([^"']*)["']`, 'i').exec(attrs)?.[1];
    if (name.toLowerCase() === 'script') {
      // An inline start-up script may name the app's script it runs (`data-main`) and the
      // early script it runs beside it (`data-early`).
      for (const src of [attr('src') ?? attr('data-main'), attr('data-early')]) {
        if (src) assets.push(src);
      }
    } else {
      const rel = (attr('rel') || '').toLowerCase();
      const href = attr('href');
      if (href && (rel === 'stylesheet' || rel === 'modulepreload')) assets.push(href);
    }
  }
  return [...new Set(assets.map(local).filter(Boolean))];
}

/** Files a module imports statically (`import … from`, bare `import`, `export … from`). */
export function staticImports(code) {
  const found = new Set();
  const re = /\b(?:import|export)\s*(?:[^'"`();]*?\bfrom\s*)?["'`]([^"'`]+\.m?js)["'`]/g;
  for (const [, spec] of code.matchAll(re)) {
    const file = local(spec);
    if (file) found.add(file);
  }
  return [...found];
}

function local(ref) {
  if (/^(?:[a-z]+:)?\/\//i.test(ref) || ref.startsWith('data:')) return null;
  return ref.replace(/^\.?\//, '').split(/[?#]/)[0];
}

/** The closure of `start` over static imports, read from `dir`. */
export function closure(dir, start) {
  const seen = new Set();
  const queue = [...start];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    if (/\.m?js$/.test(file) && existsSync(join(dir, file))) {
      queue.push(...staticImports(readFileSync(join(dir, file), 'utf8')));
    }
  }
  return [...seen];
}

export function gzipBytes(buffer) {
  return gzipSync(buffer, { level: 9 }).length;
}

function measure(dir, files) {
  let raw = 0;
  let gzip = 0;
  const missing = [];
  for (const file of files) {
    const path = join(dir, file);
    if (!existsSync(path)) {
      missing.push(file);
      continue;
    }
    const body = readFileSync(path);
    raw += body.length;
    gzip += gzipBytes(body);
  }
  return { files: files.length, raw, gzip, missing };
}

/** The first visit's JS and CSS (the index.html itself counted apart). */
export function initialTransfer(dir) {
  const html = readFileSync(join(dir, 'index.html'));
  const files = closure(dir, htmlAssets(html.toString('utf8'))).filter((f) =>
    /\.(m?js|css)$/.test(f),
  );
  return { ...measure(dir, files), list: files, html: gzipBytes(html) };
}

/**
 * The chunk a screen became and what opening the screen adds to the first visit: the chunk and
 * its static imports not already loaded. The chunk is the one the built registry loads for the
 * screen's class (`HomePage:{segment:…,load:()=>import("./chunk-….js")`), else the one the
 * build's stats file names for its source file (the stats describe the bundler's own chunks,
 * which the chunk optimiser merges afterwards).
 */
export function screenChunks(dir, statsFile, screens, initialFiles) {
  const registry = new Map();
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.js')) continue;
    for (const s of builtScreens(readFileSync(join(dir, file), 'utf8')))
      registry.set(s.name, s.file);
  }
  const byEntry = new Map();
  if (statsFile && existsSync(statsFile)) {
    const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
    for (const [out, meta] of Object.entries(stats.outputs ?? {})) {
      if (meta.entryPoint) byEntry.set(meta.entryPoint, out.split('/').pop());
    }
  }
  const initial = new Set(initialFiles);
  return screens.map(({ name, source, screen }) => {
    const chunk = (screen && registry.get(screen)) || byEntry.get(source);
    if (!chunk) return { name, source, chunk: null };
    const own = measure(dir, [chunk]);
    const added = closure(dir, [chunk]).filter((f) => !initial.has(f));
    return {
      name,
      source,
      chunk,
      own: own.gzip,
      added: measure(dir, added).gzip,
      addedFiles: added,
    };
  });
}
