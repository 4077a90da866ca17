import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Modals } from '../../overlays/overlays';
import {
  FITTED,
  Point,
  Size,
  ZoomView,
  distance,
  doubleTapped,
  midpoint,
  panned,
  pinched,
  transformOf,
} from './zoom';

/** Longest press and furthest travel that still count as a tap. */
const TAP_MS = 300;
const TAP_SLOP_PX = 12;

interface Baseline {
  view: ZoomView;
  points: Point[];
}

/** A picture over the whole screen: pinch or double-tap to zoom, drag to look around. */
@Component({
  selector: 'image-viewer-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div
      #stage
      class="stage"
      (pointerdown)="down($event)"
      (pointermove)="move($event)"
      (pointerup)="up($event)"
      (pointercancel)="up($event)"
    >
      <img [src]="url" [style.transform]="transform()" alt="" draggable="false" />
    </div>
    <div class="bar">
      <span class="title">{{ title }}</span>
      <button type="button" class="close" [attr.aria-label]="'CLOSE' | translate" (click)="close()">
        <span aria-hidden="true">&times;</span>
      </button>
    </div>
  `,
  styles: `
    :host {
      position: absolute;
      inset: 0;
      background: #000;
      color: #fff;
      overflow: hidden;
    }
    .stage {
      position: absolute;
      inset: 0;
      touch-action: none;
    }
    img {
      width: 100%;
      height: 100%;
      object-fit: contain;
      transform-origin: 50% 50%;
      user-select: none;
      -webkit-user-drag: none;
    }
    .bar {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      display: flex;
      align-items: center;
      padding: calc(var(--ion-safe-area-top, 0px) + 8px) 8px 8px 16px;
      background: linear-gradient(rgba(0, 0, 0, 0.6), transparent);
    }
    .title {
      flex: 1;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .close {
      width: 44px;
      height: 44px;
      border: 0;
      background: transparent;
      color: inherit;
      font-size: 32px;
      line-height: 1;
    }
  `,
})
export class ImageViewerModal {
  private readonly modals = inject(Modals);
  private readonly stage = viewChild.required<ElementRef<HTMLElement>>('stage');

  /** Set by the dialog from its properties. */
  @Input() url = '';
  @Input() title = '';
  readonly view = signal<ZoomView>({ ...FITTED });
  readonly transform = computed(() => transformOf(this.view()));

  private readonly pointers = new Map<number, Point>();
  private baseline: Baseline = { view: { ...FITTED }, points: [] };
  private press: { at: Point; time: number; moved: boolean } | null = null;
  private lastTap: { at: Point; time: number } | null = null;

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }

  down(event: PointerEvent): void {
    (event.target as Element | null)?.setPointerCapture?.(event.pointerId);
    const at = this.point(event);
    this.pointers.set(event.pointerId, at);
    this.press = this.pointers.size === 1 ? { at, time: event.timeStamp, moved: false } : null;
    this.restart();
  }

  move(event: PointerEvent): void {
    if (!this.pointers.has(event.pointerId)) return;
    const at = this.point(event);
    this.pointers.set(event.pointerId, at);
    if (this.press && distance(this.press.at, at) > TAP_SLOP_PX) this.press.moved = true;
    const box = this.box();
    const now = [...this.pointers.values()];
    const start = this.baseline;
    if (now.length >= 2 && start.points.length >= 2) {
      this.view.set(
        pinched(
          start.view,
          distance(start.points[0], start.points[1]),
          midpoint(start.points[0], start.points[1]),
          distance(now[0], now[1]),
          midpoint(now[0], now[1]),
          box,
        ),
      );
    } else if (now.length === 1 && start.points.length === 1) {
      this.view.set(
        panned(start.view, now[0].x - start.points[0].x, now[0].y - start.points[0].y, box),
      );
    }
  }

  up(event: PointerEvent): void {
    if (!this.pointers.delete(event.pointerId)) return;
    const press = this.press;
    this.press = null;
    if (
      press &&
      !press.moved &&
      event.type === 'pointerup' &&
      event.timeStamp - press.time <= TAP_MS
    ) {
      this.tapped(press.at, event.timeStamp);
    }
    this.restart();
  }

  private tapped(at: Point, time: number): void {
    const last = this.lastTap;
    if (last && time - last.time <= TAP_MS && distance(last.at, at) <= TAP_SLOP_PX * 2) {
      this.lastTap = null;
      this.view.set(doubleTapped(this.view(), at, this.box()));
    } else {
      this.lastTap = { at, time };
    }
  }

  /** A finger came or went: the gesture goes on from where the picture is now. */
  private restart(): void {
    this.baseline = { view: this.view(), points: [...this.pointers.values()].slice(0, 2) };
  }

  private box(): Size {
    const rect = this.stage().nativeElement.getBoundingClientRect();
    return { width: rect.width, height: rect.height };
  }

  /** The pointer's place, measured from the centre of the screen area. */
  private point(event: PointerEvent): Point {
    const rect = this.stage().nativeElement.getBoundingClientRect();
    return {
      x: event.clientX - (rect.left + rect.width / 2),
      y: event.clientY - (rect.top + rect.height / 2),
    };
  }
}
