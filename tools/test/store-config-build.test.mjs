// Building for another store's configuration (STORE_CONFIG) leaves the committed configuration
// and the sources as they are, even when the build is killed half-way.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseStoreLine } from '../realstore.mjs';

/**
 * One digest for a whole directory. Names are sorted because the order of a listing is not
 * guaranteed, and each file's path is hashed with its bytes, so a rename shows as well as an edit.
 * Empty directories leave no trace in it.
 */
function treeHash(dir) {
  const hash = createHash('sha256');
  const walk = (d) => {
    for (const name of readdirSync(d).sort()) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else hash.update(p).update(readFileSync(p));
    }
  };
  walk(dir);
  return hash.digest('hex');
}

/**
 * Copies the committed configuration with another address and keys into a fresh temporary
 * directory, outside the tree being checked.
 */
function otherConfig() {
  const dir = mkdtempSync(join(tmpdir(), 'store-config-'));
  const file = join(dir, 'other.json');
  const config = JSON.parse(readFileSync('store.config.json', 'utf8'));
  writeFileSync(
    file,
    JSON.stringify({
      ...config,
      url: 'http://127.0.0.1:1/',
      consumerKey: 'ck_other',
      consumerSecret: 'cs_other',
    }),
  );
  return { dir, file };
}

test('a build for another configuration killed half-way leaves the tree unchanged', async () => {
  const before = { config: readFileSync('store.config.json', 'utf8'), src: treeHash('src') };
  const { dir, file } = otherConfig();
  // `detached` makes the build the leader of its own process group, which the kill below relies
  // on.
  const child = spawn(process.execPath, ['tools/build.mjs', `--output-path=${join(dir, 'out')}`], {
    env: { ...process.env, STORE_CONFIG: file },
    stdio: 'ignore',
    detached: true,
  });
  await new Promise((r) => setTimeout(r, 2500));
  // The negative id reaches the whole group, including processes the build started. SIGKILL cannot
  // be caught, so no clean-up code can put files back: the tree matches only if it was unchanged
  // at that moment.
  process.kill(-child.pid, 'SIGKILL');
  await new Promise((r) => child.once('exit', r));
  assert.equal(readFileSync('store.config.json', 'utf8'), before.config);
  assert.equal(treeHash('src'), before.src);
});

test('a configuration file without the store address or keys is refused before building', () => {
  const { dir } = otherConfig();
  const cases = [
    ['not JSON', '{ url: '],
    ['no url', JSON.stringify({ consumerKey: 'ck', consumerSecret: 'cs' })],
    ['no secret', JSON.stringify({ url: 'http://x/', consumerKey: 'ck' })],
  ];
  // Each case overwrites the same file, which works because spawnSync returns only once the build
  // has ended. The message must name STORE_CONFIG, the setting to correct.
  for (const [name, text] of cases) {
    const file = join(dir, 'bad.json');
    writeFileSync(file, text);
    const res = spawnSync(process.execPath, ['tools/build.mjs'], {
      env: { ...process.env, STORE_CONFIG: file },
      encoding: 'utf8',
    });
    assert.equal(res.status, 2, name);
    assert.match(res.stderr, /STORE_CONFIG/, name);
  }
});

test("the kit's description is the last JSON line of its output", () => {
  const line = { url: 'http://127.0.0.1:18080/', consumerKey: 'ck' };
  // The middle line is valid JSON too, so a parser that took the first match would return the
  // wrong object.
  const out = `realstore: starting\n{"not":"it"}\n${JSON.stringify(line)}\n`;
  assert.deepEqual(parseStoreLine(out), line);
  assert.throws(() => parseStoreLine('realstore: ERROR: port in use\n'), /no description/);
});
