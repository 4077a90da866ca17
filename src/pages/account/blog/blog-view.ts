/** Shown when the feed's first page does not arrive and the site gave no text of its own. */
export const FEED_FAILED = 'The blog could not be loaded. Please try again later.';

/** The notice for a feed that could not be read: the site's own text, else a fixed one. */
export function feedFailureText(err: unknown): string {
  const message = err instanceof Error ? err.message.trim() : '';
  return message || FEED_FAILED;
}

/** The comment part of a post's line ("• 3 comments"), or null for a post without comments. */
export function commentsText(count: unknown): string | null {
  const n = Number(count);
  return Number.isFinite(n) && n !== 0 ? '• ' + n + ' comments' : null;
}
