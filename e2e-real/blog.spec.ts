/*
 * Compares the blog screens with the posts the store gives over REST. The list is scrolled to its
 * end and its titles checked, then one post is opened from it.
 */
import { scrollToEnd } from '../e2e/helpers/catalogue';
import { wooRest } from './helpers/store';
import { expect, test } from './helpers/test';

interface Post {
  id: number;
  title: { rendered: string };
}

test('the blog lists the store’s posts with their titles decoded, and opens one', async ({
  page,
}) => {
  const posts = await wooRest<Post[]>('GET', 'wp/v2/posts?per_page=20');
  expect(posts.status).toBe(200);
  // WordPress writes character references into its titles
  expect(posts.body.some((p) => p.title.rendered.includes('&#8217;'))).toBe(true);
  await page.goto('/tabs/account/blog');
  const blog = page.locator('page-blog');
  const rows = blog.locator('ion-list.posts ion-item');
  // The first load shows ten rows; scrolling must bring the rest, up to the twenty posts asked for
  // above.
  await expect(rows).toHaveCount(10);
  await scrollToEnd(page);
  await expect(rows).toHaveCount(posts.body.length);
  // allInnerTexts does not wait, so the row count has to be settled first.
  const titles = (await rows.locator('h2').allInnerTexts()).map((s) => s.trim());
  expect(titles).toContain('What’s new in the shop');
  expect(titles).toContain('Café & terrasse: our summer picks');
  // Catches any reference left undecoded, numeric like &#8217; or named like &amp;.
  expect(titles.filter((s) => /&#?\w+;/.test(s))).toEqual([]);
  await rows.filter({ hasText: 'What’s new in the shop' }).click();
  const article = page.locator('page-detail-blog');
  await expect(article.locator('.title')).toHaveText('What’s new in the shop');
  await expect(article.locator('.content')).not.toBeEmpty();
});
