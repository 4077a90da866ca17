import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { ACCOUNT_API_URL } from '../../app/app.global';
import { NO_IMAGE } from '../../app/catalogue';
import { AccountAnswer, FRESH_FIELD, accountUrl, freshValue, getAnswer } from '../user/account-api';

/** An image size of a post. */
export interface PostImage {
  url: string;
  width?: number;
  height?: number;
}

/** A blog post as the feed sends it (the fields the screens read, and anything else). */
export interface BlogPost {
  id?: number;
  title: string;
  date: string;
  comment_count: number;
  /** Address of the thumbnail; absent when the post has no featured image. */
  thumbnail?: string | null;
  thumbnail_images?: Record<string, PostImage | undefined> & { large?: PostImage };
  content: string;
  [field: string]: unknown;
}

/** One page of the feed. */
export interface FeedPage extends AccountAnswer {
  posts: BlogPost[];
  /** Number of pages in the feed. */
  pages: number;
  /** Number of posts in the whole feed. */
  count_total: number;
  count?: number;
}

/** What the blog list keeps: the posts shown, the last page asked for, whether to scroll on. */
export interface FeedState {
  blogs: BlogPost[];
  page: number;
  more: boolean;
}

/** The list after its first page: scrolling goes on when the feed has more than one page. */
export function firstFeedState(feed: FeedPage): FeedState {
  const posts = Array.isArray(feed.posts) ? feed.posts : [];
  return { blogs: posts, page: 1, more: Number(feed.pages) > 1 };
}

/**
 * The list after page `page` arrived: its posts are appended; scrolling stops once the list holds
 * exactly the feed's total (a total that changes meanwhile keeps it going).
 */
export function addFeedPage(state: FeedState, page: number, feed: FeedPage): FeedState {
  const blogs = [...state.blogs, ...(Array.isArray(feed.posts) ? feed.posts : [])];
  return { blogs, page, more: state.more && blogs.length !== Number(feed.count_total) };
}

/** The list picture of a post: its thumbnail, else the placeholder. */
export function listImage(post: BlogPost): string {
  return post.thumbnail ? post.thumbnail : NO_IMAGE;
}

/** The article's header picture: the large image of a post with a thumbnail, else the placeholder. */
export function articleImage(post: BlogPost): string {
  return (post.thumbnail && post.thumbnail_images?.large?.url) || NO_IMAGE;
}

/** The store's blog feed, a page at a time, from the site's content API (no credentials). */
@Injectable({ providedIn: 'root' })
export class BlogProvider {
  private readonly http = inject(HttpClient);

  /**
   * Fetches page `page` of the feed (1 when absent or 0). Fails with an `AccountError` when the
   * site cannot be reached, does not answer in 10 s, or sends no JSON object.
   */
  get(page?: number | null): Promise<FeedPage> {
    const wanted = page ? page : 1;
    return getAnswer<FeedPage>(
      this.http,
      // a query of its own, so that the site's answer cache never hands out a day-old page
      accountUrl(ACCOUNT_API_URL, '/get_posts/', [
        ['page', wanted],
        [FRESH_FIELD, freshValue()],
      ]),
    );
  }

  /** One post by its id, for an article opened by its address; fails as `get` does. */
  async getPost(id: number): Promise<BlogPost> {
    const answer = await getAnswer<AccountAnswer & { post?: BlogPost }>(
      this.http,
      accountUrl(ACCOUNT_API_URL, '/get_post/', [['id', id]]),
    );
    if (!answer.post || typeof answer.post !== 'object') throw new Error('No post in the answer');
    return answer.post;
  }
}
