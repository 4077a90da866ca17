import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ACCOUNT_API_URL } from '../../app/app.global';
import { NO_IMAGE } from '../../app/catalogue';
import { AccountError } from '../user/account-api';
import {
  BlogPost,
  BlogProvider,
  FeedPage,
  FeedState,
  addFeedPage,
  articleImage,
  firstFeedState,
  listImage,
} from './blog';

function post(n: number, over: Partial<BlogPost> = {}): BlogPost {
  return {
    id: n,
    title: 'Post ' + n,
    date: '2026-03-05 14:22:10',
    comment_count: 0,
    content: '<p>' + n + '</p>',
    ...over,
  };
}

/** Page `page` of a feed of `total` posts, `size` per page. */
function feed(total: number, size: number, page: number): FeedPage {
  const from = (page - 1) * size;
  const posts = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) =>
    post(from + i + 1),
  );
  return {
    status: 'ok',
    count: posts.length,
    count_total: total,
    pages: Math.ceil(total / size),
    posts,
  };
}

describe('blog feed paging', () => {
  it('a feed of one page never scrolls', () => {
    expect(firstFeedState(feed(4, 10, 1))).toEqual({
      blogs: feed(4, 10, 1).posts,
      page: 1,
      more: false,
    });
  });

  it('25 posts in pages of 10: 10, then 20, then 25 and the end', () => {
    let state: FeedState = firstFeedState(feed(25, 10, 1));
    const seen: [number, boolean][] = [[state.blogs.length, state.more]];
    for (const page of [2, 3]) {
      state = addFeedPage(state, page, feed(25, 10, page));
      seen.push([state.blogs.length, state.more]);
    }
    expect(seen).toEqual([
      [10, true],
      [20, true],
      [25, false],
    ]);
    expect(state.page).toBe(3);
    expect(state.blogs.map((p) => p.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
  });

  it('keeps scrolling when the total changes meanwhile (equality, not at-least)', () => {
    const state = addFeedPage(firstFeedState(feed(25, 10, 1)), 2, {
      ...feed(25, 10, 2),
      count_total: 18,
    });
    expect(state.more).toBe(true);
  });

  it.each<[string, Partial<BlogPost>, string, string]>([
    [
      'with a thumbnail',
      {
        thumbnail: 'http://s.test/t.jpg',
        thumbnail_images: { large: { url: 'http://s.test/l.jpg' } },
      },
      'http://s.test/t.jpg',
      'http://s.test/l.jpg',
    ],
    ['without one', {}, NO_IMAGE, NO_IMAGE],
  ])('pictures of a post %s', (_label, over, list, article) => {
    expect(listImage(post(1, over))).toBe(list);
    expect(articleImage(post(1, over))).toBe(article);
  });
});

describe('BlogProvider', () => {
  let http: HttpTestingController;
  let blog: BlogProvider;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    blog = TestBed.inject(BlogProvider);
  });

  afterEach(() => http.verify());

  it.each<[number | undefined | null, number]>([
    [undefined, 1],
    [0, 1],
    [null, 1],
    [3, 3],
  ])('get(%s) asks for page %i without credentials', async (page, expected) => {
    const done = blog.get(page);
    const req = http.expectOne((r) => r.url.startsWith(ACCOUNT_API_URL + '/get_posts/?'));
    const query = new URLSearchParams(req.request.url.split('?')[1]);
    expect(query.get('page')).toBe(String(expected));
    // a value of its own, so that the site's answer cache never serves a day-old page
    expect(query.get('0')).toMatch(/^[0-9a-f]{24}$/);
    expect([...query.keys()]).toEqual(['page', '0']);
    expect(req.request.method).toBe('GET');
    expect(req.request.withCredentials).toBe(false);
    expect(req.request.headers.keys()).toEqual([]);
    req.flush(JSON.stringify(feed(3, 10, 1)));
    expect((await done).posts).toHaveLength(3);
  });

  it('fails on a body that is not JSON', async () => {
    const done = blog.get(2).catch((e: unknown) => e);
    http.expectOne(() => true).flush('<<not json>>');
    expect(await done).toBeInstanceOf(AccountError);
  });
});
