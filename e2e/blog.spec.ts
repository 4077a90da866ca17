/*
 * Reads the blog feed page by page, once undisturbed and twice with a fault planted in the store.
 * The feed holds 25 posts in pages of ten, so the row counts 10, 20 and 25 tell which pages have
 * arrived. Faults are placed either before the blog opens, to hit the first page, or after ten
 * rows are drawn, to hit the second. The store's request log then shows what the app really asked
 * for.
 */
import { Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { captureConsole } from './helpers/app';
import { notice, t } from './helpers/account';
import { scrollToEnd } from './helpers/catalogue';
import { addFault, resetStore, storeRequests } from './helpers/store';

const PLACEHOLDER = 'assets/img/miscellaneous/no-image.jpg';

/**
 * No menu leads to the blog: it is opened by its address, pushed on the account tab, where the
 * tab bar is hidden.
 */
async function openBlog(page: Page): Promise<void> {
  await page.goto('/tabs/account/blog');
  await expect(page.locator('page-blog')).toBeVisible();
}

test.describe('blog', () => {
  test.beforeEach(async () => {
    await resetStore();
  });

  test('the feed is read to its end by scrolling, then an article is opened', async ({ page }) => {
    // Has to come before the page is loaded, or errors from the start would be missed.
    const output = captureConsole(page);
    await openBlog(page);
    const blog = page.locator('page-blog');
    await expect(blog.getByRole('heading', { name: t('BLOG') })).toBeVisible();
    const rows = blog.locator('ion-list.posts ion-item');
    await expect(rows).toHaveCount(10);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Each row: a picture (the post's, or the placeholder) and the date in its medium form.
    await expect(rows.first().locator('.meta')).toHaveText(
      /^\s*[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2}\s[AP]M( • \d+ comments)?$/,
    );
    // Reads the src attribute as written. The src property would give the resolved address, and
    // then the placeholder too would start with "http".
    const pictures = await rows
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
    expect(pictures.some((src) => src.endsWith(PLACEHOLDER))).toBe(true);
    expect(pictures.some((src) => src.startsWith('http'))).toBe(true);

    // The count is awaited between the scrolls, so the next one starts from the grown list and
    // reaches its new end.
    await scrollToEnd(page);
    await expect(rows).toHaveCount(20);
    await scrollToEnd(page);
    await expect(rows).toHaveCount(25);
    await expect(notice(page, t('NOMORE_POSTS'))).toBeVisible();
    // Once the last page is in, the trigger is taken out, so more scrolling asks for nothing.
    await expect(blog.locator('ion-infinite-scroll')).toHaveCount(0);

    const title = (await rows.last().locator('h2').textContent())?.trim() ?? '';
    await rows.last().click();
    const article = page.locator('page-detail-blog');
    await expect(article.locator('.title')).toBeVisible();
    await expect(article.locator('.content')).not.toBeEmpty();
    expect(title.length).toBeGreaterThan(0);
    expect(output.errors).toEqual([]);
  });

  test('a failed first page takes the indicator down and says so', async ({ page }) => {
    // Set before the blog opens, with times at 1, so it falls on the request for the first page.
    await addFault({
      method: 'GET',
      path: '/api/get_posts',
      kind: 'status',
      status: 500,
      times: 1,
    });
    await openBlog(page);
    const blog = page.locator('page-blog');
    await expect(notice(page, 'The blog could not be loaded')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(blog.getByText(t('EMPTY'))).toBeVisible();
  });

  test('a failed further page is asked for again on the next scroll to the end', async ({
    page,
  }) => {
    await openBlog(page);
    const rows = page.locator('page-blog ion-list.posts ion-item');
    await expect(rows).toHaveCount(10);
    // Set once the first ten rows are there, so the next request, the one for page 2, gets it.
    await addFault({ method: 'GET', path: '/api/get_posts', kind: 'nonjson', times: 1 });
    await scrollToEnd(page);
    // The second page was asked for and answered with something that is not JSON.
    await expect
      .poll(async () => (await storeRequests()).filter((r) => r.query['page'] === '2').length)
      .toBe(1);
    // ion-infinite-scroll does not fire again while it is still loading, so the failed request
    // must have ended this state before another scroll can work.
    await expect(page.locator('page-blog ion-infinite-scroll')).not.toHaveClass(
      /infinite-scroll-loading/,
    );
    await expect(rows).toHaveCount(10);
    // Scroll up a little and back to the end: the trigger fires again.
    await page
      .locator('page-blog ion-content')
      .evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
    await scrollToEnd(page);
    // Twenty rows mean that page 2 was asked for again. Going on to page 3 would have added its
    // five posts and given 15.
    await expect(rows).toHaveCount(20);
  });
});
