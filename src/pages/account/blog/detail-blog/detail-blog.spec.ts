/*
 * Checks where the article screen gets its post: from the opening parameters when the list
 * supplied it, otherwise from the blog provider by id. The open helper mounts the screen with
 * chosen parameters and a chosen answer, and returns the ids asked for and the notices shown.
 */
import { TestBed } from '@angular/core/testing';
import { BlogPost, BlogProvider } from '../../../../providers/blog/blog';
import { DIALOG_PARAMS } from '../../../../providers/nav/nav';
import { ToastProvider } from '../../../../providers/toast/toast';
import { screenProviders, settle } from '../../account.testing';
import { DetailBlogPage } from './detail-blog';

const POST = {
  id: 12,
  title: 'Why we don&#8217;t do Black Friday',
  content: '<p>Slow, on purpose.</p>',
} as unknown as BlogPost;

/**
 * The answer is a function, so a rejected promise is created only when the screen asks and is
 * handled there.
 */
async function open(opening: Record<string, unknown>, answer: () => Promise<BlogPost>) {
  const asked: number[] = [];
  const notices: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(),
      { provide: DIALOG_PARAMS, useValue: opening },
      {
        provide: BlogProvider,
        useValue: {
          getPost: (id: number) => {
            asked.push(id);
            return answer();
          },
        },
      },
      { provide: ToastProvider, useValue: { show: async (m: string) => void notices.push(m) } },
    ],
  });
  const fixture = TestBed.createComponent(DetailBlogPage);
  await settle(fixture);
  // A second round lets a change that arrives during the first be rendered before the element is
  // read.
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  return { el, asked, notices };
}

describe('blog article', () => {
  it('shows the post the list handed over without asking for it', async () => {
    // Both a post and an id are given, which shows that the post takes precedence.
    const { el, asked } = await open({ params: POST, id: '12' }, async () => POST);
    expect(el.querySelector('h1.title')?.textContent).toBe('Why we don’t do Black Friday');
    expect(asked).toEqual([]);
  });

  it('opened by its address, reads the post by the id in it', async () => {
    const { el, asked } = await open({ id: '12' }, async () => POST);
    // The address holds text, and the screen must pass it on as a number: '12' becomes 12.
    expect(asked).toEqual([12]);
    expect(el.querySelector('h1.title')?.textContent).toBe('Why we don’t do Black Friday');
    expect(el.querySelector('.content')?.textContent).toBe('Slow, on purpose.');
  });

  it('says why when the post cannot be read', async () => {
    const { el, notices } = await open({ id: '99' }, () => Promise.reject(new Error('Not found.')));
    // The post stays null after a failed read, so no heading is drawn.
    expect(el.querySelector('h1.title')).toBeNull();
    expect(notices).toEqual(['Not found.']);
  });
});
