// The first-load plan written into index.html after a build: which scripts a phone fetches with
// the page, and which the inline script adds for the screens an address opens.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';
import {
  EAGER_HINT,
  LANGUAGE_KEY,
  PICTURE_FIRST_MS,
  FIRST_PICTURES_EVENT,
  builtScreens,
  builtTabs,
  eagerFiles,
  firstScreens,
  inlineScript,
  makePlan,
  preconnectLinks,
  rewriteIndex,
  staticImports,
  withEagerHint,
} from '../first-load.mjs';

// Both output styles: the bundler's own ("…") and the chunk optimiser's (`…`).
const REGISTRY = {
  plain:
    'var R={AccountPage:{segment:"account",load:()=>import("./chunk-ACC.js").then(e=>e.AccountPage)},' +
    'HomePage:{segment:"home",load:()=>import("./chunk-HOME.js").then(e=>e.HomePage)},' +
    'ProductPage:{segment:"product",load:()=>import("./chunk-PROD.js").then(e=>e.ProductPage)},' +
    'CheckoutPage:{segment:"checkout",load:()=>import("./chunk-CHK.js").then(e=>e.CheckoutPage)},' +
    'TabsPage:{segment:"tabs",load:()=>import("./chunk-TABS.js").then(e=>e.TabsPage)}};' +
    'var T=[{name:"account",root:"AccountPage",title:"ACCOUNT",icon:"contact",badge:null},' +
    '{name:"home",root:"HomePage",title:"HOME",icon:"shirt",badge:null}];',
};
// Swapping every double quote for a backtick keeps the names, segments and files identical, so one
// expected result serves both styles.
REGISTRY.ticks = REGISTRY.plain.replace(/"/g, '`');

/**
 * Writes a small build into a fresh temporary folder. The registry text goes into chunk-REG.js,
 * which main-M.js imports statically, so it has to be found by following imports, not by reading
 * the main script alone. The graph holds the cases the plan must tell apart: chunk-TILE.js is
 * shared by home and product, chunk-GAL.js by product and checkout, and chunk-LATER.js is reached
 * through a dynamic import alone.
 */
function buildFolder(registry) {
  const dir = mkdtempSync(join(tmpdir(), 'first-load-'));
  const files = {
    'main-M.js': 'import{a}from"./chunk-CORE.js";import"./chunk-REG.js";a()',
    'chunk-CORE.js': 'export const a=()=>1',
    'chunk-REG.js': 'import{a}from"./chunk-CORE.js";' + registry,
    'chunk-TABS.js': 'import{x}from"./chunk-BAR.js";export{x as TabsPage}',
    'chunk-BAR.js': 'import{a}from"./chunk-CORE.js";export const x=1',
    'chunk-HOME.js':
      'import{t}from"./chunk-TILE.js";const l=()=>import("./chunk-LATER.js");export{t as HomePage}',
    'chunk-TILE.js': 'export const t=1',
    'chunk-LATER.js': 'export const z=1',
    'chunk-PROD.js':
      'import{t}from"./chunk-TILE.js";import{g}from"./chunk-GAL.js";export{t as ProductPage}',
    'chunk-GAL.js': 'export const g=1',
    'chunk-ACC.js': 'export const AccountPage=1',
    'chunk-CHK.js': 'import{g}from"./chunk-GAL.js";export const CheckoutPage=1',
  };
  for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, name), code);
  // The page starts with one module preload and a plain script tag, the two things rewriteIndex
  // has to replace with the plan.
  const html =
    '<html><head><link rel="modulepreload" href="chunk-CORE.js"></head><body><app-root></app-root>' +
    '<script src="main-M.js" type="module"></script></body></html>';
  writeFileSync(join(dir, 'index.html'), html);
  return { dir, html };
}

// The sample has an import with bindings, a bare import, a re-export in backticks and a dynamic
// import. The first three are returned in source order.
test('static imports are read, dynamic ones are not', () => {
  assert.deepEqual(
    staticImports(
      'import{a}from"./chunk-A.js";import"./chunk-B.js";export{c}from`./chunk-C.js`;import("./chunk-D.js")',
    ),
    ['chunk-A.js', 'chunk-B.js', 'chunk-C.js'],
  );
});

for (const [style, registry] of Object.entries(REGISTRY)) {
  test(`the built registry and tab bar are found (${style} strings)`, () => {
    assert.deepEqual(
      builtScreens(registry).map((s) => [s.name, s.segment, s.file]),
      [
        ['AccountPage', 'account', 'chunk-ACC.js'],
        ['HomePage', 'home', 'chunk-HOME.js'],
        ['ProductPage', 'product', 'chunk-PROD.js'],
        ['CheckoutPage', 'checkout', 'chunk-CHK.js'],
        ['TabsPage', 'tabs', 'chunk-TABS.js'],
      ],
    );
    // Tabs keep the order of the array, and each is cut down to the name and the root that ties it
    // to a screen of the registry.
    assert.deepEqual(builtTabs(registry), [
      { name: 'account', root: 'AccountPage' },
      { name: 'home', root: 'HomePage' },
    ]);
  });

  test(`a screen's plan holds its scripts not already in the first load (${style} strings)`, () => {
    const { dir, html } = buildFolder(registry);
    const plan = makePlan(dir, html);
    // chunk-CORE.js is imported by both main-M.js and chunk-REG.js and is still listed once.
    assert.deepEqual(plan.initial, ['main-M.js', 'chunk-CORE.js', 'chunk-REG.js']);
    // chunk-BAR.js is followed from chunk-TABS.js, but the chunk-CORE.js it imports is dropped
    // because the first load already has it.
    assert.deepEqual(plan.screens.tabs, ['chunk-TABS.js', 'chunk-BAR.js']);
    assert.deepEqual(plan.screens.home, ['chunk-HOME.js', 'chunk-TILE.js']);
    // chunk-TILE.js stands in the home list and here as well: a screen's list leaves out what the
    // initial scripts hold, not what another screen lists.
    assert.deepEqual(plan.screens.product, ['chunk-PROD.js', 'chunk-TILE.js', 'chunk-GAL.js']);
    // A tab's name leads to the segment of its root screen: home has root HomePage, whose segment
    // is home.
    assert.deepEqual(plan.tabs, { account: 'account', home: 'home' });
  });
}

test('the scripts a screen runs as it loads get the compile hint; a feature loaded on first use does not', () => {
  const { dir, html } = buildFolder(REGISTRY.plain);
  // The folder has no early script, so one is put into the plan by hand to show that eagerFiles
  // counts it too.
  const plan = { ...makePlan(dir, html), early: 'early-E.js' };
  // Sorted because the order does not matter here. The eleven scripts reached by static imports
  // from the main script or a screen are present, plus the early one; chunk-LATER.js is absent.
  assert.deepEqual(eagerFiles(plan).sort(), [
    'chunk-ACC.js',
    'chunk-BAR.js',
    'chunk-CHK.js',
    'chunk-CORE.js',
    'chunk-GAL.js',
    'chunk-HOME.js',
    'chunk-PROD.js',
    'chunk-REG.js',
    'chunk-TABS.js',
    'chunk-TILE.js',
    'early-E.js',
    'main-M.js',
  ]);
  assert.equal(withEagerHint('export const a=1'), '//# allFunctionsCalledOnLoad\nexport const a=1');
  // Adding the hint to code that already has it changes nothing, so a second run over the same
  // build does not stack hints.
  assert.equal(withEagerHint(withEagerHint('export const a=1')), EAGER_HINT + 'export const a=1');
});

test('the build step writes the hint into the planned scripts only', () => {
  const { dir } = buildFolder(REGISTRY.plain);
  // The tool runs as its own process, as a build would run it, with the folder as its argument and
  // the folder two levels above this one as working directory.
  const tool = new URL('../first-load.mjs', import.meta.url).pathname;
  const root = new URL('../..', import.meta.url).pathname;
  const done = spawnSync(process.execPath, [tool, dir], { cwd: root, encoding: 'utf8' });
  // The tool's error output is the assertion message, so a failed run shows its own reason.
  assert.equal(done.status, 0, done.stderr);
  const read = (name) => readFileSync(join(dir, name), 'utf8');
  assert.equal(
    read('main-M.js'),
    EAGER_HINT + 'import{a}from"./chunk-CORE.js";import"./chunk-REG.js";a()',
  );
  assert.equal(read('chunk-TILE.js'), EAGER_HINT + 'export const t=1');
  // The dynamically imported chunk must come out byte for byte as it went in.
  assert.equal(read('chunk-LATER.js'), 'export const z=1');
  assert.match(read('index.html'), /id="first-load-plan"/);
});

test('a build whose registry is not found fails instead of writing an empty plan', () => {
  const { dir, html } = buildFolder('var nothing=1;');
  assert.throws(() => makePlan(dir, html), /registry or tab bar was not found/);
});

// The same reading of an address as the app's start-up (src/app/preload.ts).
const ADDRESSES = [
  ['/', ['tabs', 'account']],
  ['/tabs', ['tabs', 'account']],
  ['/tabs/home', ['tabs', 'home']],
  ['/tabs/home/', ['tabs', 'home']],
  ['/tabs/home/product/115', ['tabs', 'product']],
  ['/tabs/account/checkout', ['tabs', 'checkout']],
  ['/checkout', ['checkout']],
  ['/product/42', ['product']],
  ['/tabs/nowhere', ['tabs', 'account']],
  ['/tabs/home/nowhere/1', ['tabs', 'account']],
  ['/tabs/home/product/1/extra', ['tabs', 'account']],
  ['/tabs/home/tabs', ['tabs', 'account']],
  ['/nowhere', ['tabs', 'account']],
  ['/product/1/extra', ['tabs', 'account']],
];

/**
 * Runs the inline script at `path`: the links it added to the head, and the scripts it adds to
 * the body once a frame has been painted (`paint()`) or the fallback timer fires (`late()`).
 */
function runInline(script, path, { frames = true, localStorage } = {}) {
  const links = [];
  const scripts = [];
  // Nothing runs by itself: callbacks wait in frame and timers until a test calls one of the
  // returned methods, so the test alone decides the order of paints and time-outs.
  const frame = [];
  const timers = [];
  const root = {};
  const heard = {};
  const document = {
    addEventListener: (type, fn) => (heard[type] ??= []).push(fn),
    createElement: (tag) => {
      const listeners = {};
      // Elements are made here and not inside the vm context, so they share their prototype with
      // the literals the tests compare them to; strict deepEqual checks that as well.
      const el = { tag };
      // Kept off the element's own keys, which the tests compare.
      Object.defineProperty(el, 'addEventListener', {
        value: (type, fn) => (listeners[type] ??= []).push(fn),
      });
      // A property defined this way is not enumerable, so a script element still equals a literal
      // with just tag, type and src.
      Object.defineProperty(el, 'fire', {
        value: (type) => (listeners[type] ?? []).forEach((fn) => fn()),
      });
      return el;
    },
    documentElement: { setAttribute: (name, value) => (root[name] = String(value)) },
    head: { appendChild: (link) => links.push(link) },
    body: { appendChild: (el) => scripts.push(el) },
  };
  // Beyond the language's own built-ins, these are the globals the inline script can see. Any
  // other browser global it comes to use has to be added here, or the script throws a
  // ReferenceError.
  const context = {
    document,
    location: { pathname: path },
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
  };
  // Without frames the function is missing altogether, not a stub that never calls back, so the
  // script has just its timers to start from.
  if (frames) context.requestAnimationFrame = (fn) => frame.push(fn);
  if (localStorage) context.localStorage = localStorage;
  vm.runInNewContext(script, context);
  // Runs the waiting timers that pick accepts. The filter takes a copy first and each timer is
  // removed before its callback runs, so a timer fires once at most, and one set by a callback
  // waits for the next call.
  const fire = (pick) => {
    for (const t of timers.filter(pick)) {
      timers.splice(timers.indexOf(t), 1);
      t.fn();
    }
  };
  // Paints frames, and runs what each asked for once it was drawn, until nothing waits for one.
  const drawFrames = () => {
    // splice(0) empties the queue before the callbacks run, so a frame asked for inside a callback
    // belongs to the next turn. Zero-delay timers follow each frame, standing for work done after
    // it was drawn; they run even when no frame was waiting, as the body goes round at least once.
    do {
      frame.splice(0).forEach((fn) => fn());
      fire((t) => t.ms === 0);
    } while (frame.length);
  };
  return {
    links,
    scripts,
    root,
    paint: () => {
      drawFrames();
    },
    // The fallback timer is recognised by its delay of 250 ms. If the inline script used another
    // delay, this would fire nothing and the test of a page that paints none would fail.
    late: () => fire((t) => t.ms === 250),
    /** The preloaded picture loads (`load`) or fails (`error`); the next frame is painted. */
    picture: (type = 'load', { painted = true } = {}) => {
      // With no image link on the page nothing is fired, and the call then just paints.
      links.filter((l) => l.as === 'image').forEach((l) => l.fire(type));
      // Leaves the picture loaded with its frame still waiting, so a test can look between the
      // two; a later paint() draws it.
      if (!painted) return;
      drawFrames();
    },
    /** The early script tells the document `type`; the next frame is painted. */
    tell: (type) => {
      // An event nobody listens for is ignored, as a real document does.
      (heard[type] ?? []).forEach((fn) => fn());
      drawFrames();
    },
    /** The wait for the picture runs out. */
    pictureLate: () => fire((t) => t.ms === PICTURE_FIRST_MS),
  };
}

test('the inline script reads an address as the start-up does and preloads that plan', () => {
  const { dir, html } = buildFolder(REGISTRY.ticks);
  const plan = makePlan(dir, html);
  const script = inlineScript(plan, {
    pictures: { home: 'assets/slide1.jpg' },
    language: 'assets/i18n/fr.json',
  });
  // Drops the tag and any property set to undefined, so that a link can be compared with just the
  // attributes it really carries.
  const clean = (o) =>
    Object.fromEntries(Object.entries(o).filter(([k, v]) => v !== undefined && k !== 'tag'));
  for (const [path, segments] of ADDRESSES) {
    // The rule for reading an address exists twice, in firstScreens and in the inline script. Both
    // are held to the same table, here and through the root attribute below, so they cannot drift
    // apart.
    assert.deepEqual(firstScreens(path, plan), segments, path);
    const expected = ['main-M.js', 'chunk-CORE.js', 'chunk-REG.js'].map((href) => ({
      rel: 'modulepreload',
      href,
    }));
    // Files follow in screen order after the initial ones. For /tabs/home/product/115 that is
    // TABS, BAR, PROD, TILE, GAL. The pairs in the table share no chunk, so there are no repeats
    // to remove.
    for (const s of segments) {
      expected.push(...plan.screens[s].map((href) => ({ rel: 'modulepreload', href })));
    }
    // A screen with a first picture has it fetched first, alone; the rest once it is in.
    const picture = segments.includes('home')
      ? [{ rel: 'preload', href: 'assets/slide1.jpg', as: 'image', fetchPriority: 'high' }]
      : [];
    // The language file comes last, after the scripts.
    expected.push({
      rel: 'preload',
      href: 'assets/i18n/fr.json',
      as: 'fetch',
      crossOrigin: 'anonymous',
    });
    const page = runInline(script, path);
    assert.deepEqual(page.links, [], 'nothing is asked for before the first paint');
    // The root attribute is set as soon as the script runs, ahead of any paint, while links wait
    // for the frame.
    assert.equal(page.root['data-first-screens'], segments.join(','), path);
    page.paint();
    // While the picture is on its way it must be the sole link; its load then releases the others
    // behind it.
    if (picture.length) {
      assert.deepEqual(page.links.map(clean), picture, path);
      page.picture();
    }
    assert.deepEqual(page.links.map(clean), [...picture, ...expected], path);
  }
});

test("a first screen's picture goes first; the app follows once it loads or fails, or after a moment", () => {
  const { dir, html } = buildFolder(REGISTRY.plain);
  const script = inlineScript(makePlan(dir, html), { pictures: { home: 'assets/slide1.jpg' } });
  const main = [{ tag: 'script', type: 'module', src: 'main-M.js' }];
  // Three ways for the wait to end. Each must release the main script exactly once.
  for (const [how, end] of [
    ['loads', (page) => page.picture('load')],
    ['fails', (page) => page.picture('error')],
    ['is slow', (page) => page.pictureLate()],
  ]) {
    const page = runInline(script, '/tabs/home');
    page.paint();
    assert.deepEqual(page.scripts, [], how);
    assert.deepEqual(
      page.links.map((l) => l.href),
      ['assets/slide1.jpg'],
      how,
    );
    end(page);
    assert.deepEqual(page.scripts, main, how);
    // Whatever comes after (the load after the wait ran out, a second event) starts nothing more.
    page.picture('load');
    // The two calls replay the endings that did not happen. After a slow picture, for example, its
    // load still arrives once the app has started.
    page.pictureLate();
    assert.deepEqual(page.scripts, main, how);
    assert.equal(page.links.filter((l) => l.href === 'main-M.js').length, 1, how);
  }
  // Loaded is not yet drawn: the scripts wait for the frame that shows it.
  const drawn = runInline(script, '/tabs/home');
  // Paint, load without a frame, then paint again: the main script may appear at the last step and
  // not at the load.
  drawn.paint();
  drawn.picture('load', { painted: false });
  assert.deepEqual(drawn.scripts, []);
  drawn.paint();
  assert.deepEqual(drawn.scripts, main);
  // A screen without a picture does not wait.
  const grid = runInline(script, '/tabs/home/grid/38');
  // This registry has no grid screen, so the address falls back to tabs and account, and account
  // has no entry in pictures.
  grid.paint();
  assert.deepEqual(grid.scripts, main);
});

test('the default texts are preloaded only when the app will show that language', () => {
  const { dir, html } = buildFolder(REGISTRY.plain);
  const script = inlineScript(makePlan(dir, html), {
    language: 'assets/i18n/fr.json',
    languageCode: 'fr',
  });
  // Each row is what storage holds and whether the French texts are fetched early. Nothing noted
  // counts as the default language, and so does storage that throws when read.
  for (const [noted, preloaded] of [
    [null, true],
    ['fr', true],
    ['en', false],
    ['refused', true],
  ]) {
    const page = runInline(script, '/tabs/home', {
      localStorage: {
        getItem: (key) => {
          if (noted === 'refused') throw new Error('SecurityError');
          // Any other key gives null, so the row with en passes only if the script asks for
          // LANGUAGE_KEY.
          return key === LANGUAGE_KEY ? noted : null;
        },
      },
    });
    page.paint();
    // No pictures were given, so no load is fired here and the call adds just another paint.
    page.picture();
    const texts = page.links.filter((link) => link.href === 'assets/i18n/fr.json');
    assert.equal(texts.length, preloaded ? 1 : 0, String(noted));
  }
});

test('the app runs once the first frame is painted, or after a moment on a page that paints none', () => {
  const { dir, html } = buildFolder(REGISTRY.plain);
  const script = inlineScript(makePlan(dir, html), { pictures: {} });
  const painted = runInline(script, '/tabs/home');
  assert.deepEqual(painted.scripts, []);
  painted.paint();
  assert.deepEqual(painted.scripts, [{ tag: 'script', type: 'module', src: 'main-M.js' }]);
  // The fallback timer is still in the list after the paint. Firing it must not add the app a
  // second time.
  painted.late();
  assert.equal(painted.scripts.length, 1);
  const hidden = runInline(script, '/tabs/home', { frames: false });
  hidden.late();
  assert.deepEqual(hidden.scripts, [{ tag: 'script', type: 'module', src: 'main-M.js' }]);
});

test('index.html carries the plan once, in place of the script tag and module preloads', () => {
  const { dir, html } = buildFolder(REGISTRY.plain);
  const plan = makePlan(dir, html);
  const once = rewriteIndex(html, plan, {});
  assert.doesNotMatch(once, /rel="modulepreload"|<script src=/);
  assert.match(once, /<script id="first-load-plan" data-main="main-M.js">/);
  assert.equal((once.match(/id="first-load-plan"/g) ?? []).length, 1);
  // Rewriting a page that already carries the plan gives the same text back, so the step can be
  // repeated on one build.
  assert.equal(rewriteIndex(once, plan, {}), once);
});

test('the early script runs first once the page is painted, and the page names it', () => {
  const { dir, html } = buildFolder(REGISTRY.plain);
  // Written before makePlan runs, because the plan takes the early script's name from the folder.
  // Its content is of no matter to this test.
  writeFileSync(join(dir, 'early-ABCDEFGH.js'), 'export{}');
  const plan = makePlan(dir, html);
  assert.equal(plan.early, 'early-ABCDEFGH.js');
  const page = runInline(inlineScript(plan), '/tabs/home/product/115');
  assert.equal(page.root['data-first-screens'], 'tabs,product');
  assert.deepEqual(page.scripts, []);
  page.paint();
  // The app's script waits for the pictures the early script shows, or a moment at most.
  assert.deepEqual(
    page.scripts.map((s) => s.src),
    ['early-ABCDEFGH.js'],
  );
  // An unrelated event must not end the wait; the next one, with the agreed name, does.
  page.tell('some-other-event');
  assert.equal(page.scripts.length, 1);
  page.tell(FIRST_PICTURES_EVENT);
  assert.deepEqual(
    page.scripts.map((s) => s.src),
    ['early-ABCDEFGH.js', 'main-M.js'],
  );
  // The time-out comes after the event has already released the app, so the count stays at two.
  page.pictureLate();
  assert.equal(page.scripts.length, 2);
  // The flag says whether the app waits for the early script. Product addresses do, so one script
  // is there after the paint and two after the time-out; the others get both at once.
  for (const [path, early] of [
    ['/product/115', true],
    ['/tabs/home/product/115', true],
    ['/tabs/home', false],
    ['/checkout', false],
  ]) {
    const other = runInline(inlineScript(plan, { pictures: {} }), path);
    other.paint();
    assert.equal(other.scripts.length, early ? 1 : 2, path);
    other.pictureLate();
    assert.equal(other.scripts.length, 2, path);
  }
  // With the early script, which draws the banner, a banner screen waits for its word too, not
  // for the preload (the placeholder's picture may be drawn later than that loads).
  const home = runInline(
    inlineScript(plan, { pictures: { home: 'assets/slide1.jpg' } }),
    '/tabs/home',
  );
  home.paint();
  // The picture has loaded and a frame is painted, yet the app is held until the event below.
  home.picture('load');
  assert.equal(home.scripts.length, 1);
  home.tell(FIRST_PICTURES_EVENT);
  assert.deepEqual(
    home.scripts.map((s) => s.src),
    ['early-ABCDEFGH.js', 'main-M.js'],
  );
  // Without an early script nothing tells the pictures: the app does not wait for them.
  const { dir: bare, html: bareHtml } = buildFolder(REGISTRY.plain);
  const alone = runInline(inlineScript(makePlan(bare, bareHtml)), '/tabs/home/product/115');
  // Same address as above, but a folder without an early file: the first paint is enough to start
  // the app.
  alone.paint();
  assert.deepEqual(
    alone.scripts.map((s) => s.src),
    ['main-M.js'],
  );
  assert.match(
    rewriteIndex(html, plan, {}),
    /<script id="first-load-plan" data-main="main-M.js" data-early="early-ABCDEFGH.js">/,
  );
});

test('the page opens the store connections while it is parsed, before the plan runs', () => {
  const { dir, html } = buildFolder(REGISTRY.plain);
  const plan = makePlan(dir, html);
  // The address has a path, /wp/, while the links expected below name just the origin, since a
  // connection is opened to an origin. There are two because browsers keep anonymous cross-origin
  // requests on a separate connection from the others.
  const page = rewriteIndex(html, plan, { storeUrl: 'https://shop.example.com/wp/' });
  const links =
    '<link rel="preconnect" href="https://shop.example.com" crossorigin>' +
    '<link rel="preconnect" href="https://shop.example.com">';
  // The first check matters: indexOf gives -1 for links that are absent, and that would also pass
  // as being before the plan.
  assert.ok(page.indexOf(links) >= 0 && page.indexOf(links) < page.indexOf('first-load-plan'));
  // Absolute http and https addresses give links, with the port kept. A relative, empty or
  // undefined address, or another scheme, gives an empty string and not an error.
  for (const [url, expected] of [
    ['http://127.0.0.1:8787', '<link rel="preconnect" href="http://127.0.0.1:8787" crossorigin>'],
    ['/relative/', ''],
    ['', ''],
    [undefined, ''],
    ['ftp://shop.example.com', ''],
    ['javascript:alert(1)', ''],
  ]) {
    const out = preconnectLinks(url);
    if (expected) assert.ok(out.startsWith(expected), `${url}: ${out}`);
    else assert.equal(out, '', String(url));
  }
});

test('the start-up waits for the event the early script tells', () => {
  // The path is relative to the working directory, so the tests have to be started from the folder
  // that holds src.
  const early = readFileSync('src/early.ts', 'utf8');
  // The name is written out in both places. If one changed alone, the inline script would no
  // longer hear the event and the app would start when the wait runs out.
  assert.match(early, new RegExp(`FIRST_PICTURES_EVENT = '${FIRST_PICTURES_EVENT}'`));
});
