import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  TemplateRef,
  afterRenderEffect,
  computed,
  contentChild,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { nextFrame } from '../../app/idle';

/** How long a slide stays before the next one comes, and how long the move takes (ms). */
export const CAROUSEL_DELAY_MS = 2000;
export const CAROUSEL_SPEED_MS = 300;
/** A swipe shorter than this share of the width springs back. */
const SWIPE_SHARE = 0.15;
/** A press that moved less than this many pixels is a tap. */
const TAP_PX = 6;

/** What a slide template is given: the item, its place in the list, and whether it is a copy. */
export interface CarouselSlide<T> {
  $implicit: T;
  index: number;
  /** The first slide, shown at once: its picture should not wait. */
  first: boolean;
  /** One of the two copies at the ends of the track. */
  copy: boolean;
}

/**
 * Slides one at a time, looping, moving on by themselves (also after the customer swiped), with
 * a dot per slide. The track holds a copy of the last slide before the first and of the first
 * after the last, so the loop always moves forward; on reaching a copy it jumps, without a move,
 * to the slide it copies. It moves by transforms set on the track directly, so it never asks the
 * page to be checked again. Slides are pictures given by address, or anything a template inside
 * the element draws. With `effect="coverflow"` the slides beside the shown one turn away.
 *
 * A button pauses the slides and starts them again; for who asked the system for less motion
 * they start paused.
 */
@Component({
  selector: 'app-carousel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, TranslatePipe],
  host: { '[class.swipeable]': 'swipe()', '[class.coverflow]': "effect() === 'coverflow'" },
  template: `
    <div
      class="track"
      #track
      (pointerdown)="grab($event)"
      (pointermove)="drag($event)"
      (pointerup)="release($event)"
      (pointercancel)="release($event)"
      (click)="tap()"
    >
      @for (slide of looped(); track $index; let i = $index) {
        <div class="slide" [attr.aria-hidden]="isCopy(i) || null">
          @if (template(); as tpl) {
            <ng-container
              [ngTemplateOutlet]="tpl"
              [ngTemplateOutletContext]="context(slide, i)"
            ></ng-container>
          } @else {
            <img
              [attr.src]="picture(slide, i)"
              alt=""
              decoding="async"
              draggable="false"
              [attr.loading]="i === firstPlace() ? 'eager' : 'lazy'"
              [attr.fetchpriority]="i === firstPlace() ? 'high' : null"
              (load)="firstIn(i)"
              (error)="firstIn(i)"
            />
          }
        </div>
      }
    </div>
    @if (slides().length > 1) {
      <button
        type="button"
        class="pause"
        [attr.aria-label]="(paused() ? 'PLAY' : 'PAUSE') | translate"
        (click)="togglePause()"
      >
        @if (paused()) {
          <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M8 5v14l11-7z" />
          </svg>
        } @else {
          <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M7 5h4v14H7zM13 5h4v14h-4z" />
          </svg>
        }
      </button>
    }
    @if (dots()) {
      <div class="dots" aria-hidden="true">
        @for (slide of slides(); track $index) {
          <span class="dot"></span>
        }
      </div>
    }
  `,
  styleUrl: 'carousel.scss',
})
export class CarouselComponent<T = string> {
  readonly slides = input.required<readonly T[]>();
  /** Time each slide stays (ms). */
  readonly delay = input(CAROUSEL_DELAY_MS);
  /** Whether a swipe moves the slides. */
  readonly swipe = input(true);
  readonly dots = input(true);
  readonly effect = input<'slide' | 'coverflow'>('slide');
  /** A tap on the shown slide: its index in `slides`. */
  readonly picked = output<number>();
  /**
   * Once: the first picture has been drawn (or failed to load), or the slides moved before it
   * did. A screen can hold back its own pictures until then, so the banner is not kept waiting.
   */
  readonly shown = output<void>();

  readonly template = contentChild<TemplateRef<CarouselSlide<T>>>(TemplateRef);

  /** The slides with the copies at both ends. */
  readonly looped = computed(() => {
    const s = this.slides();
    return s.length > 1 ? [s[s.length - 1], ...s, s[0]] : [...s];
  });
  /** Where on the track the first slide sits. */
  readonly firstPlace = computed(() => (this.slides().length > 1 ? 1 : 0));
  /**
   * The slides whose pictures are asked for: the first; once it is in and drawn (or failed), the
   * next one too, and with each move the one after the slide then shown, so that a picture is
   * there when its slide comes and none is fetched long before it shows. Until the first is in,
   * it has the connection to itself. A swipe asks for them all (`all`): it may go either way.
   */
  private readonly wanted = signal<ReadonlySet<T>>(new Set());
  private readonly all = signal(false);
  /** The screen has been told that the first picture is in (see `shown`). */
  private told = false;

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');
  /** Place on the track: 1 is the first slide. */
  private position = 1;
  private timer: ReturnType<typeof setInterval> | undefined;
  private settle: ReturnType<typeof setTimeout> | undefined;
  private dragStart: { x: number; id: number } | null = null;
  private dragOffset = 0;
  /** The last press moved far enough to be a swipe, not a tap. */
  private moved = false;
  /**
   * Whether the carousel is on screen: one on a screen that is hidden (a tab not shown, a screen
   * under another) stands still, so it spends no battery.
   */
  private onScreen = true;
  /** The slides stay where they are until started again. */
  readonly paused = signal(prefersLessMotion(inject(ElementRef).nativeElement as HTMLElement));

  constructor() {
    // Placed and started once the slides are in the page, and again when the list changes.
    afterRenderEffect(() => {
      const n = this.slides().length;
      untracked(() => {
        if (this.position > n || this.position < 1) this.position = 1;
        this.place(false);
        this.start();
      });
    });
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => {
      clearInterval(this.timer);
      clearTimeout(this.settle);
    });
    if (typeof IntersectionObserver === 'function') {
      const seen = new IntersectionObserver((entries) => {
        const shown = entries[entries.length - 1]?.isIntersecting ?? this.onScreen;
        if (shown === this.onScreen) return;
        this.onScreen = shown;
        if (shown) this.start();
        else clearInterval(this.timer);
      });
      seen.observe(this.host.nativeElement);
      destroyRef.onDestroy(() => seen.disconnect());
    }
  }

  /** The slide shown, from 0. */
  get current(): number {
    const n = this.slides().length;
    return n > 1 ? (((this.position - 1) % n) + n) % n : 0;
  }

  isCopy(place: number): boolean {
    return this.slides().length > 1 && (place === 0 || place === this.looped().length - 1);
  }

  context(item: T, place: number): CarouselSlide<T> {
    const n = this.slides().length;
    const index = n > 1 ? (place - 1 + n) % n : place;
    return { $implicit: item, index, first: place === this.firstPlace(), copy: this.isCopy(place) };
  }

  /** The address a slide's picture has on the page now: null while it waits for the first. */
  picture(slide: T, place: number): T | null {
    if (this.all() || place === this.firstPlace() || slide === this.slides()[0]) return slide;
    return this.wanted().has(slide) ? slide : null;
  }

  /** The first picture came in (or failed): the next one follows once it has been drawn. */
  firstIn(place: number): void {
    if (place !== this.firstPlace() || this.told) return;
    nextFrame(() => this.showNext());
  }

  /**
   * Asks for the pictures of the slide shown and of the one after it; tells the screen the first
   * time.
   */
  private showNext(): void {
    const s = this.slides();
    const shown = [s[this.current], s[(this.current + 1) % Math.max(1, s.length)]].filter(
      (slide) => slide !== undefined && !this.wanted().has(slide),
    );
    if (shown.length) this.wanted.update((set) => new Set([...set, ...shown]));
    if (this.told) return;
    this.told = true;
    this.shown.emit();
  }

  /** Moves to the next slide (or back to the one before). */
  step(by: 1 | -1): void {
    if (this.slides().length < 2) return;
    this.finishMove();
    this.position += by;
    this.showNext();
    this.place(true);
    this.settle = setTimeout(() => this.finishMove(), CAROUSEL_SPEED_MS);
  }

  grab(event: PointerEvent): void {
    this.moved = false;
    if (!this.swipe() || this.slides().length < 2) return;
    this.all.set(true);
    this.showNext();
    this.finishMove();
    this.dragStart = { x: event.clientX, id: event.pointerId };
    this.dragOffset = 0;
    (event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId);
  }

  drag(event: PointerEvent): void {
    if (!this.dragStart || event.pointerId !== this.dragStart.id) return;
    this.dragOffset = event.clientX - this.dragStart.x;
    if (Math.abs(this.dragOffset) >= TAP_PX) this.moved = true;
    this.place(false);
  }

  release(event: PointerEvent): void {
    if (!this.dragStart || event.pointerId !== this.dragStart.id) return;
    const width = this.host.nativeElement.clientWidth || 1;
    const offset = this.dragOffset;
    this.dragStart = null;
    this.dragOffset = 0;
    // The timer starts again from the swipe, so the next slide keeps its full time.
    this.start();
    if (Math.abs(offset) > width * SWIPE_SHARE) this.step(offset < 0 ? 1 : -1);
    else this.place(true);
  }

  tap(): void {
    if (this.moved || this.slides().length === 0) return;
    this.picked.emit(this.current);
  }

  togglePause(): void {
    this.paused.update((p) => !p);
    this.start();
  }

  private start(): void {
    clearInterval(this.timer);
    if (this.slides().length < 2 || !this.onScreen || this.paused()) return;
    this.timer = setInterval(() => {
      if (!this.dragStart) this.step(1);
    }, this.delay());
  }

  /** Ends a move: on a copy, jump to the slide it copies. */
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
    // A lone slide sits at the start of the track; with copies the first one is second.
    const at = this.slides().length > 1 ? this.position : 0;
    const track = this.track().nativeElement;
    const transition = animated ? `transform ${CAROUSEL_SPEED_MS}ms ease` : 'none';
    track.style.transition = transition;
    track.style.transform = `translate3d(calc(${-at * 100}% + ${this.dragOffset}px), 0, 0)`;
    if (this.effect() === 'coverflow') {
      track.querySelectorAll<HTMLElement>(':scope > .slide').forEach((slide, place) => {
        const side = Math.sign(place - at);
        slide.style.transition = transition;
        slide.style.transform = side
          ? `perspective(1200px) rotateY(${-side * 50}deg) scale(0.85)`
          : 'none';
      });
    }
    const dots = this.host.nativeElement.querySelectorAll('.dot');
    dots.forEach((dot, i) => dot.classList.toggle('active', i === this.current));
  }
}

/** Whether the system was asked for less motion. */
function prefersLessMotion(el: HTMLElement): boolean {
  const view = el.ownerDocument?.defaultView;
  return !!view?.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}
