/**
 * The text of a failure, for a short notice: the failure's own message (an error's, a record's
 * `message`, or the text itself) when it has one, else `fallback`.
 */
export function failureNotice(err: unknown, fallback = 'Error'): string {
  const message = err && typeof err === 'object' ? (err as { message?: unknown }).message : err;
  return typeof message === 'string' && message.trim() ? message.trim() : fallback;
}
