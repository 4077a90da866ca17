import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from './db';
import { drawPicture, sizeFromName, type Motif } from './images';
import { BASE, type StoreData } from './types';

interface PictureEntry {
  width: number;
  height: number;
  /** What the drawing is made from: the same for every size of one picture. */
  seed: string;
  motif?: Motif;
}

export const PLACEHOLDER_PATH = '/wp-content/plugins/woocommerce/assets/images/placeholder.png';
export const LOGO_PATH = '/wp-content/uploads/velmora-logo.png';

const MEMORY_LIMIT = 300;

/** The square copies' sides (px): WooCommerce's gallery thumbnail, WordPress's thumbnail, the catalogue size. */
const COPY_SIDES = [100, 150, 300];

/**
 * The store's pictures: every address a record names is drawn on first request, then kept in
 * memory and in the data folder so later starts serve it at once. Other addresses are 404s.
 */
export class Pictures {
  private entries = new Map<string, PictureEntry>();
  private prewarmTimer?: NodeJS.Immediate;
  private prewarmWait?: NodeJS.Timeout;
  private readonly memory = new Map<string, Buffer>();
  private readonly folder: string;

  constructor(dataDir: string) {
    this.folder = join(dataDir, 'pictures');
  }

  /** Learns the picture addresses named in the store's records. */
  index(data: StoreData): void {
    const entries = new Map<string, PictureEntry>();
    const add = (src: unknown, width: number, height: number, motif?: Motif) => {
      if (typeof src !== 'string') return;
      const path = src.startsWith(BASE) ? src.slice(BASE.length) : src;
      const slash = path.lastIndexOf('/');
      const size = sizeFromName(path.slice(slash + 1));
      entries.set(path, {
        width: size.width ?? width,
        height: size.height ?? height,
        seed: path.slice(0, slash + 1) + size.base,
        motif,
      });
    };
    add(PLACEHOLDER_PATH, 480, 480, 'placeholder');
    add(LOGO_PATH, 256, 256, 'circle');
    // An upload and the copies WordPress keeps beside it in the square sizes it and WooCommerce
    // register by default (gallery thumbnail, thumbnail, catalogue and medium), named
    // `name-WxH.png`; only those smaller than the upload, as WordPress never enlarges.
    const upload = (src: unknown, side: number) => {
      add(src, side, side);
      if (typeof src !== 'string' || sizeFromName(src.slice(src.lastIndexOf('/') + 1)).width) {
        return;
      }
      for (const copy of COPY_SIDES) {
        if (copy < side) add(src.replace(/\.png$/, `-${copy}x${copy}.png`), copy, copy);
      }
    };
    // A store's records may lack pictures altogether (the hostile seed has such products).
    for (const p of data.catalog.products) {
      if (Array.isArray(p.images)) for (const img of p.images) upload(img?.src, 480);
    }
    for (const c of data.catalog.categories) {
      if (c.image && !Array.isArray(c.image)) upload(c.image.src, 480);
    }
    for (const post of data.posts) {
      const images = post.thumbnail_images as Record<string, { url: string }> | undefined;
      for (const size of Object.values(images ?? {})) add(size.url, 1200, 800);
    }
    this.entries = entries;
  }

  /**
   * Draws every known picture not yet in the data folder, one per turn of the event loop, so
   * requests keep being answered meanwhile and later picture requests are served at once.
   */
  prewarm(busy: () => boolean = () => false): void {
    this.stopPrewarm();
    const queue = [...this.entries.keys()];
    const step = () => {
      this.prewarmTimer = undefined;
      if (busy()) {
        // Requests come first; try again once the store has been quiet for a moment.
        this.prewarmWait = setTimeout(step, 250);
        return;
      }
      const path = queue.shift();
      if (path === undefined) return;
      this.get(path, false, true);
      this.prewarmTimer = setImmediate(step);
    };
    this.prewarmWait = setTimeout(step, 250);
  }

  stopPrewarm(): void {
    if (this.prewarmTimer) clearImmediate(this.prewarmTimer);
    if (this.prewarmWait) clearTimeout(this.prewarmWait);
    this.prewarmTimer = undefined;
    this.prewarmWait = undefined;
  }

  /** The PNG for a request path, or nothing when the store has no such picture. */
  get(path: string, keep = true, onlyIfMissing = false): Buffer | undefined {
    const entry = this.entries.get(path);
    if (!entry) return undefined;
    const cached = this.memory.get(path);
    if (cached) return cached;
    const { width: w, height: h } = entry;
    const name = createHash('sha1').update(`${path}|${w}x${h}`).digest('hex') + '.png';
    const file2 = join(this.folder, name);
    let png: Buffer;
    if (existsSync(file2)) {
      if (onlyIfMissing) return undefined;
      png = readFileSync(file2);
    } else {
      png = drawPicture({
        width: w,
        height: h,
        seed: entry.seed,
        motif: entry.motif,
      });
      try {
        mkdirSync(this.folder, { recursive: true });
        writeFileAtomic(file2, png);
      } catch {
        // A read-only data folder only costs drawing the picture again next time.
      }
    }
    if (!keep) return png;
    if (this.memory.size >= MEMORY_LIMIT) {
      const oldest = this.memory.keys().next().value as string;
      this.memory.delete(oldest);
    }
    this.memory.set(path, png);
    return png;
  }
}
