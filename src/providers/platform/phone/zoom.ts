/**
 * Zoom and pan of a picture that fills a box, shown as `translate(x, y) scale(scale)` about
 * the box centre. Points are measured from the box centre, in screen pixels.
 */
export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** The zoom a double tap goes to from the fitted picture. */
export const DOUBLE_TAP_SCALE = 2.5;

export const FITTED: ZoomView = Object.freeze({ scale: 1, x: 0, y: 0 });

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Keeps the picture covering the box: it never slides past its own edges. */
export function bounded(view: ZoomView, box: Size): ZoomView {
  const scale = clamp(view.scale, MIN_SCALE, MAX_SCALE);
  const maxX = ((scale - 1) * box.width) / 2;
  const maxY = ((scale - 1) * box.height) / 2;
  return { scale, x: clamp(view.x, -maxX, maxX) || 0, y: clamp(view.y, -maxY, maxY) || 0 };
}

/**
 * The view after zooming to `scale` so that the picture point under `at` stays under `at`
 * (or moves to `to` when the fingers also travelled).
 */
export function zoomAt(
  view: ZoomView,
  scale: number,
  at: Point,
  box: Size,
  to: Point = at,
): ZoomView {
  const target = clamp(scale, MIN_SCALE, MAX_SCALE);
  // The picture point under `at`, in unscaled picture coordinates.
  const px = (at.x - view.x) / view.scale;
  const py = (at.y - view.y) / view.scale;
  return bounded({ scale: target, x: to.x - px * target, y: to.y - py * target }, box);
}

/**
 * The view during a two-finger gesture that started with `start` when the fingers were
 * `startGap` apart around `startMid`, and are now `gap` apart around `mid`.
 */
export function pinched(
  start: ZoomView,
  startGap: number,
  startMid: Point,
  gap: number,
  mid: Point,
  box: Size,
): ZoomView {
  if (startGap <= 0) return start;
  return zoomAt(start, (start.scale * gap) / startGap, startMid, box, mid);
}

/** The view after a one-finger drag of (dx, dy) from `start`; a fitted picture stays put. */
export function panned(start: ZoomView, dx: number, dy: number, box: Size): ZoomView {
  return bounded({ scale: start.scale, x: start.x + dx, y: start.y + dy }, box);
}

/** A double tap zooms in on the tapped point, or back to the fitted picture when zoomed. */
export function doubleTapped(view: ZoomView, at: Point, box: Size): ZoomView {
  return view.scale > MIN_SCALE + 0.01 ? { ...FITTED } : zoomAt(view, DOUBLE_TAP_SCALE, at, box);
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

export function transformOf(view: ZoomView): string {
  return `translate(${round(view.x)}px, ${round(view.y)}px) scale(${round(view.scale)})`;
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}
