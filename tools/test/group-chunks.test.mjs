// Regrouping a build's lazy chunks: which chunks go together, and that the regrouped build still
// loads every screen with its code run once, in import order.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { contentHash, groupChunks, planGroups } from '../group-chunks.mjs';
import { makePlan, staticImports } from '../first-load.mjs';

const SCREENS = {
  TabsPage: ['tabs', 'TABS'],
  AccountPage: ['account', 'ACC'],
  HomePage: ['home', 'HOME'],
  ProductGridPage: ['grid', 'GRID'],
  ProductPage: ['product', 'PROD'],
  CheckoutPage: ['checkout', 'CHK'],
  BlogPage: ['blog', 'BLOG'],
};

/** Each chunk: what it imports statically. Every one also imports the app's script. */
const GRAPH = {
  TABS: ['BAR'],
  BAR: [],
  ACC: ['LIST'],
  LIST: [],
  HOME: ['TILE', 'LIST', 'SLIDES'],
  SLIDES: [],
  TILE: ['PRICE'],
  PRICE: [],
  GRID: ['TILE', 'SCROLL'],
  SCROLL: [],
  PROD: ['TILE', 'GAL'],
  GAL: [],
  CHK: ['GAL', 'FORM'],
  FORM: [],
  BLOG: ['LIST'],
};

const WORKER = 'self.addEventListener("fetch",()=>{});';

const screenOf = Object.fromEntries(Object.entries(SCREENS).map(([name, [, c]]) => [c, name]));

/**
 * A build folder shaped like the builder's: the app script holds the registry and tab bar and
 * exports what the chunks share; every chunk notes when it runs and what it saw of its imports.
 */
function buildFolder() {
  const root = mkdtempSync(join(tmpdir(), 'group-chunks-'));
  const dir = join(root, 'browser');
  mkdirSync(dir);
  const registry = Object.entries(SCREENS)
    .map(
      ([name, [segment, c]]) =>
        `${name}:{segment:"${segment}",load:()=>import("./chunk-${c}.js").then(e=>e.${name})}`,
    )
    .join(',');
  writeFileSync(
    join(dir, 'main-MAIN0001.js'),
    `globalThis.ran.push("MAIN");export const R={${registry}};` +
      'export const T=[{name:"account",root:"AccountPage",title:"ACCOUNT",icon:"contact"},' +
      '{name:"home",root:"HomePage",title:"HOME",icon:"shirt"}];export const shared=n=>"<"+n+">";',
  );
  for (const [c, deps] of Object.entries(GRAPH)) {
    const imports = deps.map((d) => `import{v as ${d}}from"./chunk-${d}.js";`).join('');
    const value = `shared("${c}")+[${deps.join(',')}].join("")`;
    const exported = screenOf[c] ? `export{v as ${screenOf[c]}};` : '';
    writeFileSync(
      join(dir, `chunk-${c}.js`),
      `import{shared}from"./main-MAIN0001.js";${imports}globalThis.ran.push("${c}");` +
        `const v=${value};export{v};${exported}`,
    );
  }
  // A script of its own that the app does not import: the offline worker.
  writeFileSync(join(dir, 'sw.js'), WORKER);
  writeFileSync(
    join(dir, 'index.html'),
    '<html><head><link rel="modulepreload" href="chunk-BAR.js"></head><body>' +
      '<script src="main-MAIN0001.js" type="module"></script></body></html>',
  );
  writeFileSync(
    join(root, 'stats.json'),
    JSON.stringify({
      inputs: {},
      outputs: {
        'main-MAIN0001.js': { bytes: 1, inputs: { 'src/main.ts': {} }, entryPoint: 'src/main.ts' },
        ...Object.fromEntries(
          Object.keys(GRAPH).map((c) => [
            `chunk-${c}.js`,
            { bytes: 1, inputs: { [`src/${c}.ts`]: {} } },
          ]),
        ),
        'styles-S.css': { bytes: 1, inputs: {} },
      },
    }),
  );
  return { root, dir };
}

function readCodes(dir) {
  const codes = new Map();
  for (const name of readdirSync(dir)) {
    if (name.endsWith('.js')) codes.set(name, readFileSync(join(dir, name), 'utf8'));
  }
  return codes;
}

/** The value each screen's chunk should hand back: its name wrapped, then its imports'. */
function expected(c) {
  return `<${c}>` + GRAPH[c].map(expected).join('');
}

test('the shell takes the tab bar and what two landing screens share; each keeps its own part', () => {
  const { dir } = buildFolder();
  const groups = planGroups(readCodes(dir), 'main-MAIN0001.js');
  const named = Object.fromEntries(
    groups.map((g) => [g.name, [...g.files].map((f) => f.slice(6, -3)).sort()]),
  );
  assert.deepEqual(named, {
    shell: ['BAR', 'LIST', 'PRICE', 'TABS', 'TILE'],
    account: ['ACC'],
    home: ['HOME', 'SLIDES'],
    grid: ['GRID', 'SCROLL'],
    product: ['GAL', 'PROD'],
  });
});

test('a build without the registry or tab bar is refused', () => {
  const codes = new Map([['main-X.js', 'export const a=1']]);
  assert.throws(() => planGroups(codes, 'main-X.js'), /registry or tab bar/);
});

test('the regrouped build loads every screen once, in import order, with hashed names', async () => {
  const { root, dir } = buildFolder();
  const result = await groupChunks(dir);

  assert.equal(readFileSync(join(dir, 'sw.js'), 'utf8'), WORKER, 'the worker stays');
  const names = readdirSync(dir).filter((f) => f.endsWith('.js') && f !== 'sw.js');
  assert.ok(
    names.every((f) => /^(main|chunk)-[A-Z2-7]{8}\.js$/.test(f)),
    names.join(' '),
  );
  assert.equal(names.length, result.files);
  for (const name of names) {
    const code = readFileSync(join(dir, name), 'utf8');
    assert.equal(contentHash(code).length, 8);
    for (const ref of code.matchAll(/["'`]\.\/([\w.-]+\.js)["'`]/g)) {
      assert.ok(existsSync(join(dir, ref[1])), `${name} names a missing ${ref[1]}`);
    }
  }
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  assert.match(html, new RegExp(`<script src="${result.main}" type="module">`));
  assert.doesNotMatch(html, /chunk-BAR\.js|MAIN0001/);

  // A landing screen is the shell and its own file, beside at most the bundler's helpers (a
  // file that runs none of the app's code); screens off the landing path still load.
  const plan = makePlan(dir, html);
  const runsApp = (f) => readFileSync(join(dir, f), 'utf8').includes('globalThis.ran.push');
  for (const segment of ['account', 'home', 'grid', 'product']) {
    const files = [...new Set([...plan.screens.tabs, ...plan.screens[segment]])];
    assert.equal(files.filter(runsApp).length, 2, `${segment}: ${files.join(' ')}`);
    assert.ok(files.length <= 3, `${segment}: ${files.join(' ')}`);
  }

  globalThis.ran = [];
  const app = await import(pathToFileURL(join(dir, result.main)).href);
  for (const [name, [, c]] of Object.entries(SCREENS)) {
    assert.equal(await app.R[name].load(), expected(c), name);
  }
  const ran = globalThis.ran;
  assert.deepEqual([...ran].sort(), ['MAIN', ...Object.keys(GRAPH)].sort(), 'each ran once');
  for (const [c, deps] of Object.entries(GRAPH)) {
    for (const d of deps) assert.ok(ran.indexOf(d) < ran.indexOf(c), `${d} runs before ${c}`);
  }

  // The stats name the new files, each with the inputs of the chunks it holds.
  const stats = JSON.parse(readFileSync(join(root, 'stats.json'), 'utf8'));
  const outputs = Object.keys(stats.outputs);
  assert.deepEqual(outputs.filter((o) => o.endsWith('.js')).sort(), [...names].sort());
  assert.ok(outputs.includes('styles-S.css'));
  assert.equal(stats.outputs[result.main].entryPoint, 'src/main.ts');
  const shell = result.groups.find((g) => g.name === 'shell').file;
  assert.deepEqual(Object.keys(stats.outputs[shell].inputs).sort(), [
    'src/BAR.ts',
    'src/LIST.ts',
    'src/PRICE.ts',
    'src/TABS.ts',
    'src/TILE.ts',
  ]);
  assert.ok(staticImports(readFileSync(join(dir, shell), 'utf8')).every((f) => names.includes(f)));
});

test('content hashes are stable and change with the content', () => {
  assert.equal(contentHash('a'), contentHash('a'));
  assert.notEqual(contentHash('a'), contentHash('b'));
  assert.match(contentHash(''), /^[A-Z2-7]{8}$/);
});
