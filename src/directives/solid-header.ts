import { DestroyRef, Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';

/**
 * A header drawn over the top of its screen (see-through, with floating buttons) turns solid
 * once the element it floats over has scrolled away under it, so that the text scrolled up
 * behind it is hidden by the bar instead of showing between its buttons:
 * `<ion-header class="transparent" solidPast=".gallery">`. The class `solid` marks it.
 */
@Directive({ selector: 'ion-header[solidPast]' })
export class SolidHeader {
  /** The element of the same screen the header floats over, by a selector. */
  readonly solidPast = input.required<string>();

  constructor() {
    const header = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let seen: IntersectionObserver | null = null;
    let waiting: MutationObserver | null = null;
    const watch = (target: Element) => {
      waiting?.disconnect();
      waiting = null;
      const height = header.getBoundingClientRect().height || 56;
      seen = new IntersectionObserver(
        ([entry]) => header.classList.toggle('solid', !entry.isIntersecting),
        { rootMargin: `-${Math.round(height)}px 0px 0px 0px` },
      );
      seen.observe(target);
    };
    afterNextRender(() => {
      const page = header.parentElement;
      if (!page || typeof IntersectionObserver === 'undefined') return;
      const find = () => page.querySelector(this.solidPast());
      const now = find();
      if (now) return watch(now);
      // the element comes with the screen's data
      waiting = new MutationObserver(() => {
        const found = find();
        if (found) watch(found);
      });
      waiting.observe(page, { childList: true, subtree: true });
    });
    inject(DestroyRef).onDestroy(() => {
      seen?.disconnect();
      waiting?.disconnect();
    });
  }
}
