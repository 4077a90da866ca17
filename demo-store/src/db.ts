import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import type { StoreConfig } from './config';
import { DATA_VERSION, seedStore } from './seed';
import type { StoreData } from './types';

const COLLECTIONS: Array<keyof StoreData> = [
  'meta',
  'catalog',
  'settings',
  'zones',
  'gateways',
  'coupons',
  'customers',
  'orders',
  'posts',
  'charges',
];

let tmpCounter = 0;

/** Writes a file so that a crash leaves either the old or the new content, never half of one. */
export function writeFileAtomic(path: string, content: string | Buffer): void {
  const tmp = `${path}.${process.pid}.${++tmpCounter}.tmp`;
  const fd = openSync(tmp, 'w');
  try {
    writeSync(fd, typeof content === 'string' ? Buffer.from(content) : content);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, path);
}

/** A data file that cannot be read: the store does not start, and says which and why. */
export class DataFileError extends Error {
  constructor(
    readonly file: string,
    reason: string,
  ) {
    super(
      `the data file ${file} cannot be read (${reason}); mend or remove it, or start with --reset to seed the store again`,
    );
  }
}

/** Half-written files a killed store left behind (see `writeFileAtomic`). */
const LEFTOVER = /\.json\.\d+\.\d+\.tmp$/;

/** Removes the leftovers of writes cut short in `dir`; gives how many were removed. */
export function removeLeftovers(dir: string): number {
  let removed = 0;
  for (const name of readdirSync(dir)) {
    if (!LEFTOVER.test(name)) continue;
    rmSync(join(dir, name), { force: true });
    removed++;
  }
  return removed;
}

export interface OpenOptions {
  dir: string;
  config: StoreConfig;
  seed: string;
  /** True when the seed was asked for, so a store seeded with another one is reseeded. */
  seedGiven: boolean;
  reset: boolean;
}

const maxOf = (values: Iterable<number>) => {
  let max = 0;
  for (const v of values) if (v > max) max = v;
  return max;
};

/** Moves the id counters past every id in use (they may lag behind after a crash). */
export function repairCounters(data: StoreData): void {
  const m = data.meta;
  const orders = data.orders as Array<{
    id: number;
    line_items?: Array<{ id: number; meta_data?: Array<{ id: number }> }>;
    shipping_lines?: Array<{ id: number }>;
    coupon_lines?: Array<{ id: number }>;
    meta_data?: Array<{ id: number }>;
  }>;
  const itemIds = orders.flatMap((o) => [
    ...(o.line_items ?? []).map((l) => l.id),
    ...(o.shipping_lines ?? []).map((l) => l.id),
    ...(o.coupon_lines ?? []).map((l) => l.id),
  ]);
  const metaIds = [
    ...orders.flatMap((o) => [
      ...(o.meta_data ?? []).map((x) => x.id),
      ...(o.line_items ?? []).flatMap((l) => (l.meta_data ?? []).map((x) => x.id)),
    ]),
    ...data.customers.flatMap((c) => Object.values(c.metaIds)),
  ];
  const postIds = [
    ...orders.map((o) => o.id),
    ...data.catalog.products.map((p) => p.id),
    ...data.catalog.variations.map((v) => v.id),
    ...data.posts.map((p) => p.id),
    ...data.coupons.map((c) => c.id),
  ];
  m.nextPostId = Math.max(m.nextPostId, maxOf(postIds) + 1);
  m.nextItemId = Math.max(m.nextItemId, maxOf(itemIds) + 1);
  m.nextMetaId = Math.max(m.nextMetaId, maxOf(metaIds) + 1);
  m.nextUserId = Math.max(m.nextUserId, maxOf(data.customers.map((c) => c.id)) + 1);
}

/** The store's data: kept in memory, one JSON file per collection in the data folder. */
export class Db {
  data: StoreData;
  private readonly changed = new Set<keyof StoreData>();
  /** Why the data was seeded on opening, or nothing when it was loaded. */
  seededBecause?: string;

  constructor(private readonly options: OpenOptions) {
    mkdirSync(options.dir, { recursive: true });
    removeLeftovers(options.dir);
    const loaded = options.reset ? undefined : this.load();
    if (loaded && (!options.seedGiven || loaded.meta.seed === options.seed)) {
      this.data = loaded;
    } else {
      this.seededBecause = options.reset
        ? 'reset asked for'
        : loaded
          ? `seed "${options.seed}" asked for`
          : 'no data yet';
      this.data = seedStore(options.seed, options.config);
      this.saveAll();
    }
  }

  get dir(): string {
    return this.options.dir;
  }

  /**
   * The stored data; undefined when the folder holds none yet, or data of an older version
   * (seeded again). A file missing beside others, or one that does not parse, stops the start
   * with its name: seeding again would throw every order and customer away.
   */
  private load(): StoreData | undefined {
    const files = COLLECTIONS.map((name) => join(this.options.dir, `${name}.json`));
    const present = files.filter((file) => existsSync(file));
    if (present.length === 0) return undefined;
    const out: Partial<Record<keyof StoreData, unknown>> = {};
    COLLECTIONS.forEach((name, i) => {
      const file = files[i];
      if (!existsSync(file)) throw new DataFileError(file, 'it is missing');
      try {
        out[name] = JSON.parse(readFileSync(file, 'utf8'));
      } catch (e) {
        throw new DataFileError(file, (e as Error).message);
      }
    });
    const data = out as StoreData;
    const meta = data.meta as { version?: unknown } | null;
    if (!meta || typeof meta !== 'object') throw new DataFileError(files[0], 'it holds no record');
    if (meta.version !== DATA_VERSION) return undefined;
    repairCounters(data);
    return data;
  }

  /** Marks collections as changed; `flush` writes them. */
  touch(...names: Array<keyof StoreData>): void {
    for (const n of names) this.changed.add(n);
  }

  flush(): void {
    // The counters go first: a crash between two files then leaves a gap in the ids, never a
    // second record with an id already given out.
    const names = [...this.changed].sort((a, b) => (a === 'meta' ? -1 : b === 'meta' ? 1 : 0));
    for (const name of names) {
      writeFileAtomic(join(this.options.dir, `${name}.json`), JSON.stringify(this.data[name]));
    }
    this.changed.clear();
  }

  private saveAll(): void {
    this.touch(...COLLECTIONS);
    this.flush();
  }

  /** Throws the data away and seeds it again (with the same seed unless another is given). */
  reset(seed = this.data.meta.seed): void {
    this.data = seedStore(seed, this.options.config);
    this.saveAll();
  }
}
