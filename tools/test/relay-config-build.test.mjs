// A relay-mode configuration (relayUrl set) is built without a key pair, and refused with one.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeRelayConfig } from '../relay/config.mjs';

test('a relay configuration holds the relay and no key pair', () => {
  const dir = mkdtempSync(join(tmpdir(), 'relay-config-'));
  try {
    const file = join(dir, 'relay.json');
    // Both addresses are given without a final slash and come back with one, in the returned
    // object as in the file.
    const config = writeRelayConfig(file, {
      relayUrl: 'https://relay.example',
      storeUrl: 'https://shop.example',
    });
    assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), config);
    assert.equal(config.relayUrl, 'https://relay.example/');
    assert.equal(config.url, 'https://shop.example/');
    // The key fields are present as empty strings, not left out.
    assert.equal(config.consumerKey, '');
    assert.equal(config.consumerSecret, '');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a build naming a relay is refused while the configuration holds a key pair', () => {
  const dir = mkdtempSync(join(tmpdir(), 'relay-config-'));
  try {
    const file = join(dir, 'leaky.json');
    // The project's own configuration is the base, read relative to the working directory. The
    // relay and the pair are laid over it, so the other settings are ones the project really uses.
    const config = JSON.parse(readFileSync('store.config.json', 'utf8'));
    writeFileSync(
      file,
      JSON.stringify({
        ...config,
        relayUrl: 'https://relay.example/',
        consumerKey: 'ck_x',
        consumerSecret: 'cs_x',
      }),
    );
    // STORE_CONFIG points the build at the temporary file, and the output path lies in the same
    // folder, so the clean-up below removes whatever was written.
    const res = spawnSync(
      process.execPath,
      ['tools/build.mjs', `--output-path=${join(dir, 'out')}`],
      {
        env: { ...process.env, STORE_CONFIG: file },
        encoding: 'utf8',
      },
    );
    // Status 2 is the deliberate refusal; an uncaught error in Node would end with 1.
    assert.equal(res.status, 2);
    assert.match(res.stderr, /leave consumerKey and consumerSecret empty/);
    // and the secret is not echoed
    assert.doesNotMatch(res.stderr, /cs_x/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
