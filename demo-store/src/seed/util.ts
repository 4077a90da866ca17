import { BASE, type Links } from '../types';

/** Small deterministic random source, so every seeding gives the same store. */
export function makeRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Ids handed out while seeding; posts, products, variations, images and orders share one range. */
export class IdSource {
  constructor(
    public nextPost = 100,
    public nextTerm = 10,
    public nextItem = 1,
    public nextMeta = 1000,
    public nextUser = 1,
    public nextComment = 1,
  ) {}
  post(): number {
    return this.nextPost++;
  }
  term(): number {
    return this.nextTerm++;
  }
  item(): number {
    return this.nextItem++;
  }
  meta(): number {
    return this.nextMeta++;
  }
  user(): number {
    return this.nextUser++;
  }
  comment(): number {
    return this.nextComment++;
  }
}

const ENTITY_TEXT: Record<string, string> = {
  '&amp;': '&',
  '&#8217;': "'",
  '&#8211;': '-',
  '&eacute;': 'e',
  '&#8243;': '',
};

/** WordPress-like slug: lower case, entities dropped, runs of other characters become "-". */
export function slugify(text: string): string {
  let s = text;
  for (const [entity, plain] of Object.entries(ENTITY_TEXT)) s = s.split(entity).join(plain);
  return s
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/&/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** WooCommerce date form, without zone: 2026-03-23T17:03:12. The demo site runs on UTC. */
export function wcDate(d: Date): string {
  return d.toISOString().slice(0, 19);
}

/** WordPress date form: 2026-03-23 17:03:12. */
export function wpDate(d: Date): string {
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

export function daysBefore(from: Date, days: number, hours = 0): Date {
  return new Date(from.getTime() - days * 86_400_000 - hours * 3_600_000);
}

export function money(n: number): string {
  return n.toFixed(2);
}

export function restLinks(path: string, collection: string, up?: string): Links {
  const links: Links = {
    self: [{ href: `${BASE}/wp-json/wc/v2/${path}` }],
    collection: [{ href: `${BASE}/wp-json/wc/v2/${collection}` }],
  };
  if (up) links.up = [{ href: `${BASE}/wp-json/wc/v2/${up}` }];
  return links;
}

/** Price as the shop shows it: 19,99&nbsp;&euro; (French format, symbol after the amount). */
export function priceHtml(amount: string): string {
  const [whole, cents] = Number(amount).toFixed(2).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '&nbsp;');
  return (
    `<span class="woocommerce-Price-amount amount">${grouped},${cents}&nbsp;` +
    `<span class="woocommerce-Price-currencySymbol">&euro;</span></span>`
  );
}
