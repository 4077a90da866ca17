import { createHash } from 'node:crypto';
import { constants, crc32, deflateSync } from 'node:zlib';

/**
 * Pictures of the demo store are drawn here, from their file name, so every product, category
 * and post gets its own stable picture without shipping binary files. The output is a small
 * RGB PNG: a two-colour gradient with a soft motif in the middle.
 */

type Rgb = [number, number, number];

function hslToRgb(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGB pixels (3 bytes each, row by row) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const out = y * (stride + 1);
    raw[out] = 1; // "Sub" filter: smooth gradients compress well
    for (let x = 0; x < stride; x++) {
      const cur = rgb[y * stride + x];
      const left = x >= 3 ? rgb[y * stride + x - 3] : 0;
      raw[out + 1 + x] = (cur - left) & 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    // Run-length matching is ample after the filter and many times faster than a full search.
    chunk('IDAT', deflateSync(raw, { level: 9, strategy: constants.Z_RLE })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export type Motif = 'circle' | 'diamond' | 'square' | 'rings' | 'arch' | 'placeholder';
const MOTIFS: Motif[] = ['circle', 'diamond', 'square', 'rings', 'arch'];

export interface PictureSpec {
  width: number;
  height: number;
  /** Any text; the same seed always gives the same picture. */
  seed: string;
  motif?: Motif;
}

/** Draws the picture for a seed. */
export function drawPicture(spec: PictureSpec): Buffer {
  const { width, height } = spec;
  const hash = createHash('sha256').update(spec.seed).digest();
  const hue = (hash[0] / 255) * 360;
  const placeholder = spec.motif === 'placeholder';
  const sat = placeholder ? 0 : 0.35 + (hash[1] / 255) * 0.35;
  const top = hslToRgb(hue, sat, 0.82);
  const bottom = hslToRgb((hue + 25 + hash[2] / 8) % 360, sat, 0.62);
  const shape = hslToRgb((hue + 180) % 360, placeholder ? 0 : 0.3, placeholder ? 0.7 : 0.93);
  const motif = spec.motif ?? MOTIFS[hash[3] % MOTIFS.length];
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) * (0.22 + (hash[4] / 255) * 0.1);
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const t = y / Math.max(1, height - 1);
    const bg: Rgb = [
      top[0] + (bottom[0] - top[0]) * t,
      top[1] + (bottom[1] - top[1]) * t,
      top[2] + (bottom[2] - top[2]) * t,
    ];
    for (let x = 0; x < width; x++) {
      const dx = x - cx;
      const dy = y - cy;
      // Signed distance to the motif's edge (negative inside), for a soft one-pixel edge.
      let d: number;
      switch (motif) {
        case 'diamond':
          d = (Math.abs(dx) + Math.abs(dy) - r * 1.3) / 1.41;
          break;
        case 'square':
          d = Math.max(Math.abs(dx), Math.abs(dy)) - r;
          break;
        case 'rings': {
          const dist = Math.sqrt(dx * dx + dy * dy);
          d = Math.abs((dist % (r / 2)) - r / 4) - r / 10;
          if (dist > r * 1.6) d = dist - r * 1.6;
          break;
        }
        case 'arch': {
          const top2 = dy < 0 ? Math.sqrt(dx * dx + dy * dy) - r : Math.abs(dx) - r;
          d = Math.max(top2, dy - r);
          break;
        }
        case 'placeholder': {
          // A picture frame outline with a small sun: the usual "no image" sign.
          const frame = Math.abs(Math.max(Math.abs(dx) - r * 1.2, Math.abs(dy) - r)) - r * 0.06;
          const sun = Math.sqrt((dx + r * 0.5) ** 2 + (dy + r * 0.4) ** 2) - r * 0.22;
          d = Math.min(frame, sun);
          break;
        }
        default:
          d = Math.sqrt(dx * dx + dy * dy) - r;
      }
      const a = d <= -0.5 ? 1 : d >= 0.5 ? 0 : 0.5 - d;
      const i = (y * width + x) * 3;
      rgb[i] = bg[0] + (shape[0] - bg[0]) * a;
      rgb[i + 1] = bg[1] + (shape[1] - bg[1]) * a;
      rgb[i + 2] = bg[2] + (shape[2] - bg[2]) * a;
    }
  }
  return encodePng(width, height, rgb);
}

/** Size written in a WordPress file name ("cover-300x200.png"), or nothing. */
export function sizeFromName(name: string): { base: string; width?: number; height?: number } {
  const m = /^(.*)-(\d{2,4})x(\d{2,4})\.png$/.exec(name);
  if (!m) return { base: name.replace(/\.png$/, '') };
  return { base: m[1], width: Number(m[2]), height: Number(m[3]) };
}
