import {
  Directive,
  ElementRef,
  OnDestroy,
  OnInit,
  booleanAttribute,
  inject,
  input,
} from '@angular/core';

/** How long the row stays still before the hint starts. */
export const HINT_DELAY_MS = 1000;
/** How long the item takes to slide out and back. */
export const HINT_DURATION_MS = 2000;
/** How far the item slides to the left. */
export const HINT_DISTANCE_PX = 70;

/** The part of `ion-item-sliding` used here; absent until its element is ready. */
interface SlidingRow extends HTMLElement {
  componentOnReady?(): Promise<unknown>;
  open?(side: 'start' | 'end'): Promise<void>;
}

/**
 * Hints that a list row can be slid open:
 * `<ion-item-sliding animateItemSliding [shouldAnimate]="first">`.
 *
 * With `shouldAnimate` set, the row opens on its end side at once, and a second later its item
 * slides 70 px further to the left and back over two seconds, the end side's button growing as
 * far with it, so that what shows beside the item is always that button ("Remove"), never an
 * empty gap. Without it nothing happens.
 */
@Directive({ selector: '[animateItemSliding]' })
export class AnimateItemSliding implements OnInit, OnDestroy {
  readonly shouldAnimate = input(false, { transform: booleanAttribute });

  private readonly row: SlidingRow = inject<ElementRef<SlidingRow>>(ElementRef).nativeElement;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private animations: Animation[] = [];
  private destroyed = false;

  ngOnInit(): void {
    if (!this.shouldAnimate()) return;
    void this.open();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.slide();
    }, HINT_DELAY_MS);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    for (const animation of this.animations) animation.cancel();
    this.animations = [];
  }

  private async open(): Promise<void> {
    try {
      await this.row.componentOnReady?.();
      if (!this.destroyed) await this.row.open?.('end');
    } catch (err) {
      console.error('Could not open the row', err);
    }
  }

  private slide(): void {
    const item = this.row.querySelector<HTMLElement>('ion-item');
    if (!item || typeof item.animate !== 'function') return;
    // The open row holds its item shifted by an inline transform: slide from there and back.
    const rest = item.style.transform;
    const at = (px: number) => ({ transform: `${rest} translateX(${px}px)`.trim() });
    const timing = { duration: HINT_DURATION_MS, easing: 'ease-in-out' };
    this.animations = [item.animate([at(0), at(-HINT_DISTANCE_PX), at(0)], timing)];
    const option = this.row.querySelector<HTMLElement>(
      'ion-item-options:not([side="start"]) ion-item-option',
    );
    const width = option?.getBoundingClientRect().width ?? 0;
    if (option && typeof option.animate === 'function') {
      const wide = (px: number) => ({ minWidth: `${width + px}px` });
      this.animations.push(option.animate([wide(0), wide(HINT_DISTANCE_PX), wide(0)], timing));
    }
  }
}
