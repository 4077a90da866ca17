/*
 * Builds the blog from a fixed list of titles, in the shape the blog feed sends. Everything else
 * about a post follows from its title's position: date, category, number of comments, and whether
 * it has a quote or a picture. Posts are made oldest first and reversed at the end, after a second
 * pass has filled in the category totals, which are known only once all posts exist.
 */
import { BASE, type BlogPost, type Json } from '../types';
import { uploadPath, type SeedContext } from './catalog';
import { daysBefore, slugify, wpDate } from './util';

/**
 * Oldest first, with HTML entities as a blog would send them. A title added at the end becomes the
 * newest post and pushes all the others nine days back.
 */
const TITLES = [
  'Welcome to the Velmora journal',
  'Our autumn lookbook &#8211; colour at last',
  'How we choose our linen',
  'Meet the makers: the Lyon workshop',
  'Caring for wool: five simple rules',
  'Free bike delivery now in central Paris',
  'The story behind the Roll-Top Backpack',
  'A slow Sunday: breakfast with our stoneware',
  'Why we don&#8217;t do Black Friday',
  'Packing light for a long weekend',
  'New in: the Court Leather Sneaker',
  'Five ways to wear a silk square',
  'Repair, don&#8217;t replace: our resoling service',
  'Lighting a small flat',
  'Behind the seams: pattern cutting',
  'Our year in numbers',
  'A guide to shoe sizes',
  'Summer sale: what&#8217;s in',
  'Beeswax, soy or paraffin?',
  'Visiting our cotton weavers',
  'The capsule wardrobe, revisited',
  'Gift ideas under 30 &euro;',
  'Rain boots that don&#8217;t look like rain boots',
  'Notes from the shop floor',
  'Textiles for better sleep',
];

const BLOG_CATEGORIES = [
  { slug: 'news', title: 'News', description: 'What is new at Velmora.' },
  { slug: 'journal', title: 'Journal', description: '' },
  { slug: 'care-guides', title: 'Care guides', description: 'Make things last.' },
];

const COMMENTERS = ['Margaux', 'Peter L.', 'Sofia', 'Yann'];

/**
 * Name, width and height. The thumbnail is a square; the others keep the 3:2 shape of the 1200 by
 * 800 full picture, rounded to whole pixels.
 */
const SIZES: Array<[string, number, number]> = [
  ['thumbnail', 150, 150],
  ['medium', 300, 200],
  ['medium_large', 768, 512],
  ['large', 1024, 683],
];

function sizes(when: Date, slug: string): Record<string, Json> {
  const images: Record<string, Json> = {
    full: { url: BASE + uploadPath(when, `${slug}.png`), width: 1200, height: 800 },
  };
  for (const [name, w, h] of SIZES) {
    images[name] = { url: BASE + uploadPath(when, `${slug}-${w}x${h}.png`), width: w, height: h };
  }
  return images;
}

/** Blog posts, newest first; two in three have a featured picture. */
export function seedPosts(ctx: SeedContext): BlogPost[] {
  // Runs parallel to `BLOG_CATEGORIES`, as does `counts`: the same index means the same category
  // in all three.
  const termIds = BLOG_CATEGORIES.map(() => ctx.ids.term());
  const counts = BLOG_CATEGORIES.map(() => 0);
  const posts: BlogPost[] = [];
  TITLES.forEach((title, i) => {
    // Posts are nine days apart: of 25 titles the first is 226 days old and the last 10.
    const when = daysBefore(ctx.now, (TITLES.length - i) * 9 + 1, 9);
    const slug = slugify(title);
    const id = ctx.ids.post();
    const cat = i % BLOG_CATEGORIES.length;
    counts[cat]++;
    const paragraph = title.replace(/&#8211;/g, '&#8212;');
    const content =
      `<p>${paragraph}. A few words from the team about the things we make and the people who make them.</p>\n` +
      `<p>We keep our range small on purpose: fewer things, made better, worn longer. ` +
      `Read on for the details &#8211; and tell us what you think in the comments.</p>\n` +
      (i % 4 === 0
        ? '<blockquote><p>&#8220;Buy less, choose well.&#8221;</p></blockquote>\n'
        : '') +
      `<ul>\n<li>Made in Europe</li>\n<li>Natural fibres</li>\n<li>Repair service included</li>\n</ul>\n`;
    const comments: Json[] = [];
    // Repeats every five posts. The post at i = 4 gets three comments, by Margaux, Peter L. and
    // Sofia. The negative day count dates them one, two and three days after the post, which for
    // the newest post is still in the past.
    const commentCount = [0, 2, 1, 0, 3][i % 5];
    for (let n = 0; n < commentCount; n++) {
      comments.push({
        id: ctx.ids.comment(),
        name: COMMENTERS[(i + n) % COMMENTERS.length],
        url: '',
        date: wpDate(daysBefore(when, -1 - n)),
        content: `<p>${['Lovely read, thank you!', 'Where can I find the pattern?', 'So true.'][n % 3]}</p>\n`,
        parent: 0,
      });
    }
    // `title_plain` decodes just the three entities that occur in `TITLES`, so a title with a new
    // one needs its own replacement here. `post_count` stays 0 until the pass after the loop.
    const post: BlogPost = {
      id,
      type: 'post',
      slug,
      url: `${BASE}/${when.getUTCFullYear()}/${String(when.getUTCMonth() + 1).padStart(2, '0')}/${slug}/`,
      status: 'publish',
      title,
      title_plain: title
        .replace(/&#8217;/g, '\u2019')
        .replace(/&#8211;/g, '\u2013')
        .replace(/&euro;/g, '\u20ac'),
      content,
      excerpt: `<p>${paragraph}. A few words from the team about the things we make &#8230;</p>\n`,
      date: wpDate(when),
      modified: wpDate(when),
      categories: [
        {
          id: termIds[cat],
          slug: BLOG_CATEGORIES[cat].slug,
          title: BLOG_CATEGORIES[cat].title,
          description: BLOG_CATEGORIES[cat].description,
          parent: 0,
          post_count: 0,
        },
      ],
      tags: [],
      author: {
        id: 1,
        slug: 'velmora',
        name: 'Velmora Team',
        first_name: 'Velmora',
        last_name: 'Team',
        nickname: 'velmora',
        url: '',
        description: '',
      },
      comments,
      attachments: [],
      comment_count: comments.length,
      comment_status: 'open',
      custom_fields: {},
    };
    // The category also follows from i % 3, so the posts left without a picture are exactly those
    // in "Care guides", 8 of the 25. A picture uses up a post id of its own, which leaves gaps
    // between the ids of posts.
    if (i % 3 !== 2) {
      const images = sizes(when, slug);
      post.attachments = [
        {
          id: ctx.ids.post(),
          url: BASE + uploadPath(when, `${slug}.png`),
          slug,
          title: slug,
          description: '',
          caption: '',
          parent: id,
          mime_type: 'image/png',
          images,
        },
      ];
      // Has to match the thumbnail address that `sizes` builds. The attachment and
      // `thumbnail_images` share one `images` object, so a change to one shows in both.
      post.thumbnail = BASE + uploadPath(when, `${slug}-150x150.png`);
      post.thumbnail_size = 'thumbnail';
      post.thumbnail_images = images;
    }
    posts.push(post);
  });
  // Each post has its own copy of its category, so the total is written into every one: 9 for
  // "News", 8 for each of the others.
  for (const post of posts) {
    for (const c of post.categories as Array<{ id: number; post_count: number }>) {
      c.post_count = counts[termIds.indexOf(c.id)];
    }
  }
  return posts.reverse();
}
