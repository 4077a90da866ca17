// The rating's font file holds exactly the glyphs the icon component draws (see
// tools/subset-stars-font.sh): a glyph rule added without cutting the font again would draw
// nothing, and the whole font put back would weigh 77 KB again.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { brotliDecompressSync } from 'node:zlib';

const FONT = 'src/assets/fonts/fontawesome-stars.woff2';
const COMPONENT = 'src/components/fa-icon/fa-icon.ts';

/** WOFF2's variable-length unsigned integer. */
function base128(buf, at) {
  let value = 0;
  for (let i = 0; i < 5; i++) {
    const byte = buf[at.pos++];
    value = value * 128 + (byte & 0x7f);
    if (!(byte & 0x80)) return value;
  }
  throw new Error('bad UIntBase128');
}

/** The font's `cmap` table, from the WOFF2 container. */
function cmapTable(woff2) {
  assert.equal(woff2.toString('latin1', 0, 4), 'wOF2', 'not a WOFF2 file');
  const numTables = woff2.readUInt16BE(12);
  const compressedSize = woff2.readUInt32BE(20);
  const at = { pos: 48 };
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    const flags = woff2[at.pos++];
    const tagIndex = flags & 0x3f;
    let tag = null;
    if (tagIndex === 63) {
      tag = woff2.toString('latin1', at.pos, at.pos + 4);
      at.pos += 4;
    }
    const version = flags >> 6;
    const origLength = base128(woff2, at);
    // glyf and loca (known tags 10 and 11) are transformed at version 0, the others at 1-3.
    const transformed = tagIndex === 10 || tagIndex === 11 ? version === 0 : version !== 0;
    const length = transformed ? base128(woff2, at) : origLength;
    tables.push({ tagIndex, tag, length });
  }
  const data = brotliDecompressSync(woff2.subarray(at.pos, at.pos + compressedSize));
  let offset = 0;
  for (const t of tables) {
    if (t.tagIndex === 0) return data.subarray(offset, offset + t.length);
    offset += t.length;
  }
  throw new Error('no cmap table');
}

/** Code points with a glyph, from the Windows Unicode (format 4) subtable. */
function mappedCodePoints(cmap) {
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    const sub = cmap.readUInt32BE(8 + i * 8);
    if (platform !== 3 || encoding !== 1 || cmap.readUInt16BE(sub) !== 4) continue;
    const segs = cmap.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + segs * 2 + 2;
    const deltas = starts + segs * 2;
    const ranges = deltas + segs * 2;
    const points = [];
    for (let s = 0; s < segs; s++) {
      const end = cmap.readUInt16BE(ends + s * 2);
      const start = cmap.readUInt16BE(starts + s * 2);
      const delta = cmap.readInt16BE(deltas + s * 2);
      const range = cmap.readUInt16BE(ranges + s * 2);
      for (let c = start; c <= end && c !== 0xffff; c++) {
        const glyph = range
          ? cmap.readUInt16BE(ranges + s * 2 + range + (c - start) * 2)
          : (c + delta) & 0xffff;
        if (glyph !== 0) points.push(c);
      }
    }
    return points;
  }
  throw new Error('no Windows Unicode subtable');
}

/** The code points the component's `.fa-<name>:before` rules draw. */
function drawnCodePoints(source) {
  return [...source.matchAll(/content:\s*'\\\\([0-9a-f]{4})'/gi)].map(([, hex]) =>
    parseInt(hex, 16),
  );
}

test('the icon component draws the three rating stars', () => {
  const drawn = drawnCodePoints(readFileSync(COMPONENT, 'utf8'));
  assert.deepEqual(drawn.sort(), [0xf005, 0xf006, 0xf123]);
});

test('the font file maps exactly the glyphs the icon component draws', () => {
  const drawn = drawnCodePoints(readFileSync(COMPONENT, 'utf8')).sort((a, b) => a - b);
  const mapped = mappedCodePoints(cmapTable(readFileSync(FONT))).sort((a, b) => a - b);
  assert.deepEqual(mapped, drawn);
});

test('the whole Font Awesome font maps far more than the stars, so the check can fail', () => {
  const full = readFileSync('node_modules/font-awesome/fonts/fontawesome-webfont.woff2');
  const mapped = mappedCodePoints(cmapTable(full));
  assert.ok(mapped.length > 600, `only ${mapped.length} glyphs`);
  for (const c of [0xf005, 0xf006, 0xf123]) assert.ok(mapped.includes(c));
});
