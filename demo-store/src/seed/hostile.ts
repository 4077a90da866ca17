import type { StoreData } from '../types';

/** Texts that a careless screen would run or break on; the store sends them as they are. */
export const HOSTILE = {
  scriptName: 'Tote &lt;script&gt;alert(&#039;name&#039;)&lt;/script&gt;',
  rawTagName: 'Scarf <img src=x onerror="alert(1)">',
  longName: `Very ${'long '.repeat(40)}name`,
  mixedName: 'حقيبة 👜 Sac à main — 手提包',
  description:
    '<p>Nice.</p><script>alert("description")</script>' +
    '<img src="x" onerror="alert(\'img\')"><a href="javascript:alert(\'link\')">click</a>' +
    '<iframe src="https://example.org/"></iframe><p onclick="alert(1)">Tap</p>',
  categoryName: '<b>Bold</b> &amp; Co',
  review: '<script>alert("review")</script>Great &amp; cheap',
  postContent:
    '<p>Read me</p><script>alert("post")</script><div onmouseover="alert(2)">hover</div>',
};

/** Rewrites a few records of a finished store with the texts above. */
export function addHostileTexts(data: StoreData): void {
  const published = data.catalog.products.filter((p) => p.status === 'publish');
  const names = [HOSTILE.scriptName, HOSTILE.rawTagName, HOSTILE.longName, HOSTILE.mixedName];
  names.forEach((name, i) => {
    const product = published[i * 7];
    product.name = name;
    product.description = HOSTILE.description;
    product.short_description = HOSTILE.description;
  });
  const category = data.catalog.categories.find((c) => c.parent !== 0 && c.count > 0);
  if (category) {
    category.name = HOSTILE.categoryName;
    for (const p of data.catalog.products) {
      for (const c of p.categories) if (c.id === category.id) c.name = HOSTILE.categoryName;
    }
  }
  if (data.catalog.reviews[0]) data.catalog.reviews[0].review = HOSTILE.review;
  if (data.posts[0]) data.posts[0].content = HOSTILE.postContent;
  if (data.coupons[0]) data.coupons[0].description = HOSTILE.review;
}
