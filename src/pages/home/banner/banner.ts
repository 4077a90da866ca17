import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';

/** How long a slide stays before the next one comes, and how long the move takes (ms). */
export const BANNER_DELAY_MS = 2000;
export const BANNER_SPEED_MS = 300;
/** A swipe shorter than this share of the width springs back. */
const SWIPE_SHARE = 0.15;

/**
 * The front page's banner: pictures one at a time, looping, moving on by themselves every two
 * seconds (also after the customer swiped), with a dot per picture. The track holds a copy of
 * the last picture before the first and of the first after the last, so the loop always moves
 * forward; on reaching a copy it jumps, without a move, to the picture it copies. It moves by
 * transforms set on the track directly, so it never asks the page to be checked again.
 */
@Component({
  selector: 'home-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      class="track"
      #track
      (pointerdown)="grab($event)"
      (pointermove)="drag($event)"
      (pointerup)="release($event)"
      (pointercancel)="release($event)"
    >
      @for (slide of looped(); track $index; let i = $index) {
        <div class="slide" [attr.aria-hidden]="i === 0 || i === looped().length - 1 || null">
          <img
            [src]="slide"
            alt=""
            decoding="async"
            draggable="false"
            [attr.loading]="i === 1 ? 'eager' : 'lazy'"
            [attr.fetchpriority]="i === 1 ? 'high' : null"
          />
        </div>
      }
    </div>
    <div class="dots" aria-hidden="true">
      @for (slide of slides(); track $index) {
        <span class="dot"></span>
      }
    </div>
  `,
  styleUrl: 'banner.scss',
})
export class BannerComponent {
  readonly slides = input.required<readonly string[]>();
  /** The pictures with the copies at both ends. */
  readonly looped = computed(() => {
    const s = this.slides();
    return s.length > 1 ? [s[s.length - 1], ...s, s[0]] : [...s];
  });

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');
  /** Place on the track: 1 is the first picture. */
  private position = 1;
  private timer: ReturnType<typeof setInterval> | undefined;
  private settle: ReturnType<typeof setTimeout> | undefined;
  private dragStart: { x: number; id: number } | null = null;
  private dragOffset = 0;

  constructor() {
    afterNextRender(() => {
      this.place(false);
      this.start();
    });
    inject(DestroyRef).onDestroy(() => {
      clearInterval(this.timer);
      clearTimeout(this.settle);
    });
  }

  /** The picture shown, from 0. */
  get current(): number {
    const n = this.slides().length;
    return n ? (((this.position - 1) % n) + n) % n : 0;
  }

  /** Moves to the next picture (or back to the one before). */
  step(by: 1 | -1): void {
    if (this.slides().length < 2) return;
    this.finishMove();
    this.position += by;
    this.place(true);
    this.settle = setTimeout(() => this.finishMove(), BANNER_SPEED_MS);
  }

  grab(event: PointerEvent): void {
    if (this.slides().length < 2) return;
    this.finishMove();
    this.dragStart = { x: event.clientX, id: event.pointerId };
    this.dragOffset = 0;
    (event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId);
  }

  drag(event: PointerEvent): void {
    if (!this.dragStart || event.pointerId !== this.dragStart.id) return;
    this.dragOffset = event.clientX - this.dragStart.x;
    this.place(false);
  }

  release(event: PointerEvent): void {
    if (!this.dragStart || event.pointerId !== this.dragStart.id) return;
    const width = this.host.nativeElement.clientWidth || 1;
    const offset = this.dragOffset;
    this.dragStart = null;
    this.dragOffset = 0;
    // The timer starts again from the swipe, so the next picture keeps its full time.
    this.start();
    if (Math.abs(offset) > width * SWIPE_SHARE) this.step(offset < 0 ? 1 : -1);
    else this.place(true);
  }

  private start(): void {
    clearInterval(this.timer);
    if (this.slides().length < 2) return;
    this.timer = setInterval(() => {
      if (!this.dragStart) this.step(1);
    }, BANNER_DELAY_MS);
  }

  /** Ends a move: on a copy, jump to the picture it copies. */
  private finishMove(): void {
    clearTimeout(this.settle);
    this.settle = undefined;
    const n = this.slides().length;
    if (this.position > n) this.position = 1;
    else if (this.position < 1) this.position = n;
    else return;
    this.place(false);
  }

  private place(animated: boolean): void {
    const track = this.track().nativeElement;
    track.style.transition = animated ? `transform ${BANNER_SPEED_MS}ms ease` : 'none';
    track.style.transform = `translate3d(calc(${-this.position * 100}% + ${this.dragOffset}px), 0, 0)`;
    const dots = this.host.nativeElement.querySelectorAll('.dot');
    dots.forEach((dot, i) => dot.classList.toggle('active', i === this.current));
  }
}
