/** The part of `ion-content` a list screen uses to see whether it is filled. */
interface Scrolling {
  getScrollElement?(): Promise<HTMLElement>;
}

/**
 * Whether a list's scroller shows all it holds with room to spare, so that no scroll can ever
 * reach its end-of-list trigger: the screen then asks for the next page itself, until the
 * screen is filled or there is no more. False when it cannot tell (no scroller, nothing laid
 * out).
 */
export async function screenNotFilled(content: unknown): Promise<boolean> {
  const el = content as Scrolling | null | undefined;
  if (typeof el?.getScrollElement !== 'function') return false;
  try {
    const scroller = await el.getScrollElement();
    return scroller.clientHeight > 0 && scroller.scrollHeight <= scroller.clientHeight + 1;
  } catch {
    return false;
  }
}
