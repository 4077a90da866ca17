import { TestBed } from '@angular/core/testing';
import { NO_IMAGE } from '../../../app/catalogue';
import { AccountError } from '../../../providers/user/user';
import { BlogPost, BlogProvider, FeedPage } from '../../../providers/blog/blog';
import { LoadingProvider } from '../../../providers/loading/loading';
import { DIALOG_PARAMS, NavProvider } from '../../../providers/nav/nav';
import { ToastProvider } from '../../../providers/toast/toast';
import { screenProviders, settle } from '../account.testing';
import { BlogPage, LoadMoreEvent } from './blog';
import { FEED_FAILED, commentsText, feedFailureText } from './blog-view';
import { DetailBlogPage } from './detail-blog/detail-blog';

function post(n: number, extra: Partial<BlogPost> = {}): BlogPost {
  return {
    id: n,
    title: 'Post ' + n,
    date: '2026-03-05 14:22:10',
    comment_count: n % 2,
    thumbnail: n % 3 === 0 ? null : `https://blog.test/${n}-150.png`,
    thumbnail_images: { large: { url: `https://blog.test/${n}-1024.png` } },
    content: `<p>Text ${n}</p>`,
    ...extra,
  };
}

/** A feed of `total` posts in pages of ten. */
function feed(total: number) {
  const posts = Array.from({ length: total }, (_, i) => post(i + 1));
  const pages = Math.ceil(total / 10);
  return (page?: number | null): FeedPage => ({
    status: 'ok',
    count_total: total,
    pages,
    posts: posts.slice(((page || 1) - 1) * 10, (page || 1) * 10),
  });
}

function trigger() {
  const target = { complete: vi.fn(), disabled: false };
  return { target, event: { target } as LoadMoreEvent };
}

async function open(get: (page?: number | null) => Promise<FeedPage>) {
  const blog = { get: vi.fn(get) };
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
  const toast = { show: vi.fn(async () => null), showWithClose: vi.fn(async () => null) };
  const nav = { goTo: vi.fn(async () => true), modal: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(),
      { provide: BlogProvider, useValue: blog },
      { provide: LoadingProvider, useValue: loading },
      { provide: ToastProvider, useValue: toast },
      { provide: NavProvider, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(BlogPage);
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  const rows = () => [...el.querySelectorAll('.posts ion-item')];
  const more = async (event = trigger().event) => {
    await fixture.componentInstance.loadMore(event);
    await settle(fixture);
  };
  return { fixture, page: fixture.componentInstance, el, blog, loading, toast, nav, rows, more };
}

const text = (node: Element | null | undefined) => node?.textContent?.replace(/\s+/g, ' ').trim();

describe('blog list', () => {
  it('shows the first page under the busy indicator with pictures, dates and comment counts', async () => {
    const { el, blog, loading, rows } = await open(async (p) => feed(25)(p));
    expect(blog.get).toHaveBeenCalledTimes(1);
    expect(blog.get.mock.calls[0][0] ?? 1).toBe(1);
    expect(loading.present).toHaveBeenCalledTimes(1);
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    expect(rows()).toHaveLength(10);
    expect(el.querySelector('.empty')).toBeNull();
    expect(text(rows()[0].querySelector('h2'))).toBe('Post 1');
    expect(text(rows()[0].querySelector('.meta'))?.replace(/\s/g, ' ')).toBe(
      'Mar 5, 2026, 2:22:10 PM • 1 comments',
    );
    expect(rows()[1].querySelector('.comments')).toBeNull();
    expect(rows()[0].querySelector('img')?.getAttribute('src')).toBe('https://blog.test/1-150.png');
    expect(rows()[2].querySelector('img')?.getAttribute('src')).toBe(NO_IMAGE);
    expect(el.querySelector('ion-infinite-scroll')).not.toBeNull();
  });

  it.each<[string, string, string]>([
    ['a typographic apostrophe', 'What&#8217;s new in the shop', 'What’s new in the shop'],
    ['a named reference and an ampersand', 'Caf&eacute; &amp; terrasse', 'Café & terrasse'],
    ['a hexadecimal reference', 'Tea &#x26; cake', 'Tea & cake'],
    ['quotes', '&#8220;Summer&#8221; picks', '“Summer” picks'],
    ['a lone ampersand', 'Salt & pepper', 'Salt & pepper'],
    [
      'markup, drawn without active content',
      'Caf&eacute; <b>news</b><img src=x onerror=alert(1)>',
      'Café news',
    ],
  ])('shows a title with %s as the article screen does', async (_l, title, shown) => {
    const { rows } = await open(async () => ({
      status: 'ok',
      count_total: 1,
      pages: 1,
      posts: [post(1, { title })],
    }));
    const heading = rows()[0].querySelector('h2');
    expect(heading?.textContent).toBe(shown);
    expect(heading?.querySelector('img')?.getAttribute('onerror') ?? null).toBeNull();
  });

  it('keeps the trigger off for a feed of one page', async () => {
    const { el, page, rows } = await open(async (p) => feed(7)(p));
    expect(rows()).toHaveLength(7);
    expect(page.more()).toBe(false);
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('loads 20 then 25 posts, then stops with the no-more notice', async () => {
    const { el, blog, toast, rows, more } = await open(async (p) => feed(25)(p));
    const first = trigger();
    await more(first.event);
    expect(blog.get).toHaveBeenLastCalledWith(2);
    expect(first.target.complete).toHaveBeenCalledTimes(1);
    expect(first.target.disabled).toBe(false);
    expect(rows()).toHaveLength(20);
    expect(toast.show).not.toHaveBeenCalled();
    const second = trigger();
    await more(second.event);
    expect(blog.get).toHaveBeenLastCalledWith(3);
    expect(rows()).toHaveLength(25);
    expect(text(rows()[24].querySelector('h2'))).toBe('Post 25');
    expect(second.target.disabled).toBe(true);
    expect(toast.show).toHaveBeenCalledWith('No more posts');
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('keeps scrolling on when the feed total changes meanwhile', async () => {
    let total = 20;
    const { page, more } = await open(async (p) => feed(total)(p));
    total = 21;
    await more();
    expect(page.blogs()).toHaveLength(20);
    expect(page.more()).toBe(true);
  });

  it('takes the indicator down and says so when the first page fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { el, loading, toast, rows } = await open(async () => {
      throw new AccountError('timeout', '');
    });
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    expect(toast.show).toHaveBeenCalledWith(FEED_FAILED);
    expect(rows()).toHaveLength(0);
    expect(text(el.querySelector('.empty'))).toBe('No data');
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
    error.mockRestore();
  });

  it('asks for a failed further page again on the next scroll to the end', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const pages = feed(25);
    let fail = true;
    const { page, blog, rows, more } = await open(async (p) => {
      if (p === 2 && fail) throw new AccountError('network', '');
      return pages(p);
    });
    const failed = trigger();
    await more(failed.event);
    expect(failed.target.complete).toHaveBeenCalledTimes(1);
    expect(failed.target.disabled).toBe(false);
    expect(rows()).toHaveLength(10);
    expect(page.page()).toBe(1);
    fail = false;
    await more();
    expect(blog.get.mock.calls.map((c) => c[0])).toEqual([undefined, 2, 2]);
    expect(rows()).toHaveLength(20);
    expect(page.page()).toBe(2);
    error.mockRestore();
  });

  it('opens a tapped post', async () => {
    const { page, rows, nav } = await open(async (p) => feed(3)(p));
    (rows()[1] as HTMLElement).click();
    expect(nav.goTo).toHaveBeenCalledWith('DetailBlogPage', page.blogs()[1]);
  });
});

describe('blog texts', () => {
  it.each([
    [0, null],
    ['0', null],
    [1, '• 1 comments'],
    ['12', '• 12 comments'],
    [undefined, null],
  ])('comment count %j reads %j', (count, expected) => {
    expect(commentsText(count)).toBe(expected);
  });

  it.each([
    [new AccountError('refused', 'Blog is closed'), 'Blog is closed'],
    [new AccountError('timeout', ''), FEED_FAILED],
    ['odd', FEED_FAILED],
  ])('tells a failed feed %o as %j', (err, expected) => {
    expect(feedFailureText(err)).toBe(expected);
  });
});

describe('blog article', () => {
  async function article(data: BlogPost) {
    TestBed.configureTestingModule({
      providers: [...screenProviders(), { provide: DIALOG_PARAMS, useValue: { params: data } }],
    });
    const fixture = TestBed.createComponent(DetailBlogPage);
    await settle(fixture);
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the large picture, the title and the text as markup, without active content', async () => {
    const el = await article(
      post(1, {
        title: 'Caf&eacute; <em>news</em>',
        content:
          '<p>Hello</p><script>window.hacked = true</script><img src="x" onerror="window.hacked = true">',
      }),
    );
    expect(el.querySelector('.picture img')?.getAttribute('src')).toBe(
      'https://blog.test/1-1024.png',
    );
    expect(el.querySelector('.title')?.textContent).toBe('Café news');
    expect(el.querySelector('.title em')).not.toBeNull();
    expect(el.querySelector('.content p')?.textContent).toBe('Hello');
    expect(el.querySelector('.content script')).toBeNull();
    expect(el.querySelector('.content img')?.getAttribute('onerror')).toBeNull();
  });

  it('shows the placeholder for a post without a thumbnail', async () => {
    const el = await article(post(3));
    expect(el.querySelector('.picture img')?.getAttribute('src')).toBe(NO_IMAGE);
  });
});
