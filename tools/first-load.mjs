#!/usr/bin/env node
// Finishes a production build so that a phone starts fetching everything its first screen needs
// with the page itself, rather than discovering the scripts one import level at a time:
//
// - every script of the first load gets a module preload (the builder lists ten at most);
// - a small inline script reads the address and preloads the scripts of the screens it opens
//   (the tab shell and the tab's root, or the screen pushed on it) after their first picture, if
//   any, and the default language's texts, and runs the early script (tools/early-script.mjs) that
//   sends those screens' store reads;
// - the scripts it names start with Chromium's compile hint, so their functions are compiled
//   while they download rather than one by one on the main thread.
//
// The screens are found in the built registry (`segment:"home",load:()=>import("./chunk-….js")`)
// and the tab bar (`name:"home",root:"HomePage"`), so the plan follows the code as built.
//
// usage: node tools/first-load.mjs [build folder, default www]
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { contentHash } from './group-chunks.mjs';
import { HEADERS_FILE, headersFile, securityHeaders } from './security-headers.mjs';

const MARK = 'first-load-plan';

/** The early script's file (tools/early-script.mjs). */
const EARLY_SCRIPT = /^early-[A-Z2-7]{8}\.js$/;

/** Pictures a screen shows first, large, on an empty device (its banner's first slide). */
export const FIRST_PICTURES = {
  home: 'assets/img/slides/slide1.jpg',
  account: 'assets/img/slides/account1.jpg',
};

/**
 * How long the app's scripts wait at most for a first screen's picture: a screen with one (see
 * FIRST_PICTURES) has it fetched on its own first, so that on a phone's network it does not share
 * the line with the scripts, many times its size, and shows in the start-up placeholder that
 * much sooner; the scripts follow once it is in and drawn (or failed), at the latest after this.
 * With the early script, which draws the pictures in the placeholder (the banner, and those of
 * EARLY_PICTURE_SCREENS), the wait ends when it tells the document FIRST_PICTURES_EVENT.
 */
export const PICTURE_FIRST_MS = 500;

/**
 * The screens whose first pictures the early script finds in its store answers and shows in the
 * placeholder (src/app/opening-reads.ts): the app's scripts wait for those the same way, until
 * the early script tells the document `FIRST_PICTURES_EVENT` (src/early.ts).
 */
export const EARLY_PICTURE_SCREENS = ['grid', 'product'];
export const FIRST_PICTURES_EVENT = 'first-pictures';

/** The files a built module imports statically (not its dynamic `import()`s). */
export function staticImports(code) {
  const out = new Set();
  const re = /(?:\bfrom|\bimport)\s*["'`]\.\/([\w.-]+\.js)["'`]/g;
  for (const m of code.matchAll(re)) out.add(m[1]);
  return [...out];
}

/** The screens of the built registry: address segment, screen name and the chunk it loads. */
export function builtScreens(code) {
  const re = /(\w+):\{segment:["'`]([\w-]+)["'`],load:\(\)=>import\(["'`]\.\/([\w.-]+\.js)["'`]\)/g;
  return [...code.matchAll(re)].map((m) => ({ name: m[1], segment: m[2], file: m[3] }));
}

/** The built tab bar: each tab's name and the screen at its root, in bar order. */
export function builtTabs(code) {
  const re = /\{name:["'`]([\w-]+)["'`],root:["'`](\w+)["'`],title:/g;
  return [...code.matchAll(re)].map((m) => ({ name: m[1], root: m[2] }));
}

/** `start` and every module it imports statically, directly or not, in breadth-first order. */
export function closure(start, importsOf) {
  const seen = new Set([start]);
  const queue = [start];
  while (queue.length) {
    for (const next of importsOf(queue.shift())) {
      if (!seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
    }
  }
  return [...seen];
}

/**
 * The plan of a build folder: the first load's scripts (main first) and, per address segment,
 * the scripts its screen adds to them; the tabs by name with their root's segment.
 */
export function makePlan(dir, html) {
  const main = html.match(/<script src="([\w.-]+\.js)" type="module"><\/script>/)?.[1];
  if (!main) throw new Error('index.html loads no main module');
  const codes = new Map();
  for (const name of readdirSync(dir)) {
    if (name.endsWith('.js')) codes.set(name, readFileSync(join(dir, name), 'utf8'));
  }
  const importsOf = (file) => staticImports(codes.get(file) ?? '');
  const initial = closure(main, importsOf);
  const first = new Set(initial);
  const screens = [];
  const tabs = [];
  for (const file of initial) {
    screens.push(...builtScreens(codes.get(file) ?? ''));
    tabs.push(...builtTabs(codes.get(file) ?? ''));
  }
  const bySegment = {};
  const segmentOf = {};
  for (const s of screens) {
    segmentOf[s.name] = s.segment;
    bySegment[s.segment] = closure(s.file, importsOf).filter((f) => !first.has(f));
  }
  if (!bySegment['tabs'] || tabs.length === 0) {
    throw new Error('the built registry or tab bar was not found: the build no longer matches');
  }
  for (const t of tabs) {
    if (!segmentOf[t.root]) throw new Error(`tab ${t.name}: root ${t.root} is not a screen`);
  }
  const early = [...codes.keys()].find((name) => EARLY_SCRIPT.test(name)) ?? null;
  return {
    main,
    early,
    initial,
    screens: bySegment,
    tabs: Object.fromEntries(tabs.map((t) => [t.name, segmentOf[t.root]])),
  };
}

/**
 * The segments of the screens an address opens first; the same reading as the app's start-up:
 * `/tabs/<tab>` → shell + the tab's root; `/tabs/<tab>/<screen>/<id>` → shell + that screen;
 * `/<screen>/<id>` → that screen; anything else → shell + the first tab's root.
 */
export function firstScreens(path, plan) {
  const tabNames = Object.keys(plan.tabs);
  const fallback = ['tabs', plan.tabs[tabNames[0]]];
  const parts = path.split(/[?#]/)[0].split('/').filter(Boolean);
  const known = (segment) => segment !== 'tabs' && Object.hasOwn(plan.screens, segment);
  if (parts.length === 0) return fallback;
  if (parts[0] === 'tabs') {
    if (parts.length === 1 || !Object.hasOwn(plan.tabs, parts[1])) return fallback;
    if (parts.length === 2) return ['tabs', plan.tabs[parts[1]]];
    return known(parts[2]) && parts.length <= 4 ? ['tabs', parts[2]] : fallback;
  }
  return known(parts[0]) && parts.length <= 2 ? [parts[0]] : fallback;
}

/**
 * The inline script: the same reading as `firstScreens`, with the plan's tables in it; it
 * notes the first screens' segments on the root element (`data-first-screens`). It asks for
 * nothing until the page has been painted once (the splash): then it runs the early script
 * (the first screens' store reads) and, for a screen with a first picture, fetches that picture
 * first (see PICTURE_FIRST_MS); then it preloads the first load, the screens' scripts and the
 * texts, and runs the app's script. Fetches
 * that end before the first paint would count as holding it up; a frame's wait costs next to
 * nothing. A hidden page paints no frames: it starts after a quarter of a second instead.
 */
/**
 * Where the app notes the language its texts were last shown in (src/app/texts-language.ts):
 * the default language's texts are preloaded only when that is the one the app will ask for.
 */
export const LANGUAGE_KEY = 'texts-language';

export function inlineScript(plan, { pictures = FIRST_PICTURES, language, languageCode } = {}) {
  // Each file named once; the screens list positions in that list.
  const files = [...new Set(Object.values(plan.screens).flat())];
  const at = new Map(files.map((f, i) => [f, i]));
  const screens = Object.fromEntries(
    Object.entries(plan.screens).map(([segment, list]) => [segment, list.map((f) => at.get(f))]),
  );
  const data = JSON.stringify({
    f: files,
    s: screens,
    t: plan.tabs,
    p: pictures,
    l: language ?? null,
    c: languageCode ?? null,
    k: LANGUAGE_KEY,
    m: plan.main,
    e: plan.early ?? null,
    i: plan.initial.filter((f) => f !== plan.main),
    w: PICTURE_FIRST_MS,
    q: EARLY_PICTURE_SCREENS,
    v: FIRST_PICTURES_EVENT,
  });
  // Kept in step with firstScreens (tested side by side).
  return `(function(d){var P=${data},s=P.s,t=P.t,h=function(o,k){return Object.prototype.hasOwnProperty.call(o,k)},n=Object.keys(t),f=["tabs",t[n[0]]],a=location.pathname.split("/").filter(Boolean),k=function(x){return x!=="tabs"&&h(s,x)},r,g=0;if(a.length===0)r=f;else if(a[0]==="tabs"){if(a.length===1||!h(t,a[1]))r=f;else if(a.length===2)r=["tabs",t[a[1]]];else r=k(a[2])&&a.length<=4?["tabs",a[2]]:f}else r=k(a[0])&&a.length<=2?[a[0]]:f;d.documentElement.setAttribute("data-first-screens",r.join(","));function l(rel,href,as){var e=d.createElement("link");e.rel=rel;e.href=href;if(as){e.as=as;if(as==="fetch")e.crossOrigin="anonymous";if(as==="image")e.fetchPriority="high"}d.head.appendChild(e);return e}function add(src){var e=d.createElement("script");e.type="module";e.src=src;(d.body||d.head).appendChild(e)}function run(){if(g)return;g=1;var p=null,q=0,w=0,i;for(i=0;i<r.length;i++){if(h(P.p,r[i]))p=P.p[r[i]];if(P.e&&P.q.indexOf(r[i])>=0)q=1}var once=function(){if(!w){w=1;go()}},shown=function(){typeof requestAnimationFrame==="function"?requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(once,0)})}):once()};if(P.e&&(p||q))d.addEventListener(P.v,shown);if(P.e)add(P.e);if(p){var e=l("preload",p,"image");if(!P.e){e.addEventListener("load",shown);e.addEventListener("error",once)}}else if(!q)return go();setTimeout(once,P.w)}function go(){l("modulepreload",P.m);for(var i=0;i<P.i.length;i++)l("modulepreload",P.i[i]);for(i=0;i<r.length;i++){var m=s[r[i]]||[];for(var j=0;j<m.length;j++)l("modulepreload",P.f[m[j]])}if(P.l){var L=null;try{L=localStorage.getItem(P.k)}catch(x){}if(L===null||L===P.c)l("preload",P.l,"fetch")}add(P.m)}if(typeof requestAnimationFrame==="function")requestAnimationFrame(function(){setTimeout(run,0)});setTimeout(run,250)})(document);`;
}

/**
 * The style sheet the builder loads late (`media="print" onload="this.media='all'"`, so that it
 * does not hold up the first paint) without the inline `onload`, which a Content-Security-Policy
 * without 'unsafe-inline' refuses: it is marked `data-late-style`, and `LATE_STYLE_SCRIPT`, run by
 * the start-up script, switches it on once loaded.
 */
export function withoutInlineOnload(html) {
  return html.replace(
    /<link rel="stylesheet" href="([^"]+)" media="print" onload="this\.media='all'">/g,
    '<link rel="stylesheet" href="$1" media="print" data-late-style>',
  );
}

/** Switches each late style sheet on once it has loaded (at once when it already has). */
export const LATE_STYLE_SCRIPT =
  '(function(d){var l=d.querySelectorAll("link[data-late-style]");for(var i=0;i<l.length;i++)(function(e){function on(){e.media="all"}if(e.sheet)on();else e.addEventListener("load",on)})(l[i])})(document);';

/**
 * The build's version: a hash of every script and style sheet name in the folder (each carries
 * its content's hash), the same whichever page is opened first. The page carries it in
 * `<meta name="app-version">`; the offline worker is registered under it.
 */
export function buildVersionOf(dir) {
  const names = readdirSync(dir)
    .filter((name) => /\.(js|css)$/.test(name) && name !== 'sw.js')
    .sort();
  // The worker's own file has no hash in its name: its content counts instead.
  let worker = '';
  try {
    worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  } catch {
    // A build without the worker.
  }
  return contentHash(names.join('\n') + '\n' + worker);
}

/** The page with its build version (once). */
export function withVersion(html, version) {
  if (html.includes('name="app-version"')) return html;
  return html.replace('</head>', `<meta name="app-version" content="${version}"></head>`);
}

/**
 * index.html with the inline script in place of the builder's script tag and module preloads,
 * once. The script element names the app's script (`data-main`) and the early script
 * (`data-early`) for tools that read the page.
 */
export function rewriteIndex(html, plan, options) {
  if (html.includes(MARK)) return html;
  const tag = `<script src="${plan.main}" type="module"></script>`;
  if (!html.includes(tag)) throw new Error('index.html loads no main module');
  const cleaned = withoutInlineOnload(
    html.replace(/<link rel="modulepreload" href="[\w.-]+\.js">/g, '').replace(tag, ''),
  );
  const early = plan.early ? ` data-early="${plan.early}"` : '';
  const late = cleaned.includes('data-late-style') ? LATE_STYLE_SCRIPT : '';
  const script = `<script id="${MARK}" data-main="${plan.main}"${early}>${late}${inlineScript(plan, options)}</script>`;
  if (!cleaned.includes('</head>')) throw new Error('index.html has no </head>');
  return cleaned.replace('</head>', `${preconnectLinks(options?.storeUrl)}${script}</head>`);
}

/**
 * Chromium's compile hint: the functions of a script whose first line is this comment are
 * compiled while it is fetched, off the main thread. Without it each function is compiled on
 * the main thread the first time it is called, and a screen calls most of its script's
 * functions as it opens: on start-up that is about a third of the main thread's work, spread
 * over every long task. Other browsers read it as a comment.
 */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad\n';

/** `code` with the compile hint as its first line (once). */
export function withEagerHint(code) {
  return code.startsWith(EAGER_HINT) ? code : EAGER_HINT + code;
}

/**
 * The scripts that run as they load: the first load, the early script and every screen's
 * scripts (a screen's code runs when it opens). Chunks no plan names (loaded by a feature on
 * first use) keep compiling lazily.
 */
export function eagerFiles(plan) {
  const files = [plan.main, ...plan.initial, ...Object.values(plan.screens).flat()];
  if (plan.early) files.push(plan.early);
  return [...new Set(files)];
}

/**
 * Connections to the store opened while the page is parsed, for its reads (sent without
 * credentials) and its pictures: the first screen's reads and pictures then wait for no
 * handshake. Nothing for a store address that is not an absolute web address.
 */
export function preconnectLinks(storeUrl) {
  let origin;
  try {
    origin = new URL(storeUrl).origin;
  } catch {
    return '';
  }
  if (!/^https?:\/\/[\w.:[\]-]+$/.test(origin)) return '';
  return `<link rel="preconnect" href="${origin}" crossorigin><link rel="preconnect" href="${origin}">`;
}

function main() {
  const dir = process.argv[2] ?? 'www';
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  // The configuration the build was made for (env STORE_CONFIG names another one).
  const config = JSON.parse(readFileSync(process.env.STORE_CONFIG || 'store.config.json', 'utf8'));
  const language =
    typeof config.defaultLang === 'string' && /^[\w-]+$/.test(config.defaultLang)
      ? `assets/i18n/languages/${config.defaultLang}.json`
      : undefined;
  const plan = makePlan(dir, html);
  const page = withVersion(
    rewriteIndex(html, plan, { language, languageCode: config.defaultLang, storeUrl: config.url }),
    buildVersionOf(dir),
  );
  writeFileSync(indexPath, page);
  const headers = securityHeaders(page, {
    storeUrl: config.url,
    relayUrl: config.relayUrl,
    stripeApiBase: config.stripeApiBase,
  });
  writeFileSync(join(dir, HEADERS_FILE), headersFile(headers));
  const eager = eagerFiles(plan);
  for (const file of eager) {
    const path = join(dir, file);
    writeFileSync(path, withEagerHint(readFileSync(path, 'utf8')));
  }
  const extra = Object.values(plan.screens).reduce((n, list) => Math.max(n, list.length), 0);
  console.log(
    `first load: ${plan.initial.length} scripts preloaded; ${Object.keys(plan.screens).length} screens planned (at most ${extra} more scripts each); ${eager.length} scripts compiled as they load`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
