/*
 * Checks how the size of a build's first load is worked out. htmlAssets reads the files named in
 * index.html, staticImports finds the chunks a module needs at once, and closure follows those
 * imports from file to file. initialTransfer combines them and adds up the gzip sizes, leaving out
 * chunks that are loaded on demand.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closure, gzipBytes, htmlAssets, initialTransfer, staticImports } from '../lib/sizes.mjs';

test('index.html: scripts, module preloads and style sheets, not icons or manifests', () => {
  // The style sheet appears twice, once for print and once in noscript, but is listed once. The
  // inline script has no file and the script on another host isn't part of the build, so neither
  // is listed.
  const html = `<link rel="manifest" href="manifest.webmanifest"><link rel="icon" href="a.png">
    <link rel="stylesheet" href="styles-AB.css" media="print" onload="this.media='all'">
    <noscript><link rel="stylesheet" href="styles-AB.css"></noscript>
    <link rel="modulepreload" href="chunk-1.js"><script src="main-X.js" type="module"></script>
    <script>inline()</script><script src="https://cdn.example/x.js"></script>`;
  assert.deepEqual(htmlAssets(html), ['styles-AB.css', 'chunk-1.js', 'main-X.js']);
});

test('index.html: the scripts an inline start-up runs, named by data-main and data-early', () => {
  const html = `<script id="plan" data-main="main-Y.js">start()</script><link rel="stylesheet" href="s.css">`;
  assert.deepEqual(htmlAssets(html), ['main-Y.js', 's.css']);
  const both = `<script id="plan" data-main="main-Y.js" data-early="early-Z.js">start()</script>`;
  assert.deepEqual(htmlAssets(both), ['main-Y.js', 'early-Z.js']);
});

test.describe('static imports of a minified module', () => {
  // The expected names come without the leading ./ so they can be used as file names in the build
  // directory. A parenthesis after `import` marks a dynamic import, which is skipped.
  const cases = [
    ['named import', 'import{a as b,c}from"./chunk-A.js";', ['chunk-A.js']],
    ['bare import', 'import"./chunk-B.js";x()', ['chunk-B.js']],
    ['re-export', 'export{a}from"./chunk-C.js";', ['chunk-C.js']],
    ['namespace import', 'import*as n from"./chunk-D.js";', ['chunk-D.js']],
    ['a dynamic import is lazy', 'const m=()=>import("./chunk-E.js");', []],
    [
      'dynamic after static',
      'import{x}from"./chunk-F.js";y(()=>import("./chunk-G.js"))',
      ['chunk-F.js'],
    ],
    ['local export list', 'export{a as b};', []],
  ];
  for (const [name, code, expected] of cases) {
    test(name, () => assert.deepEqual(staticImports(code), expected));
  }
});

test('the first load follows static imports and leaves lazy chunks out', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bench-sizes-'));
  try {
    writeFileSync(
      join(dir, 'index.html'),
      '<link rel="stylesheet" href="s.css"><script src="main.js" type="module"></script>',
    );
    writeFileSync(join(dir, 's.css'), 'body{margin:0}');
    // main.js needs shared.js, which needs deep.js, so the walk must go two steps; lazy.js is
    // reached only through a dynamic import.
    writeFileSync(join(dir, 'main.js'), 'import{a}from"./shared.js";b(()=>import("./lazy.js"));');
    writeFileSync(join(dir, 'shared.js'), 'import"./deep.js";export const a=1;');
    writeFileSync(join(dir, 'deep.js'), 'console.log(1)');
    writeFileSync(join(dir, 'lazy.js'), 'x'.repeat(5000));
    // Sorted because the order of the walk isn't what is being checked.
    assert.deepEqual(closure(dir, ['main.js']).sort(), ['deep.js', 'main.js', 'shared.js']);
    const first = initialTransfer(dir);
    assert.deepEqual(first.list.sort(), ['deep.js', 'main.js', 's.css', 'shared.js']);
    // Each file is compressed separately and the sizes added, since gzip of the joined text would
    // give another number.
    const expected = ['s.css', 'main.js', 'shared.js', 'deep.js']
      .map((f) => gzipBytes(Buffer.from(readText(dir, f))))
      .reduce((a, b) => a + b, 0);
    assert.equal(first.gzip, expected);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

function readText(dir, file) {
  return readFileSync(join(dir, file), 'utf8');
}
