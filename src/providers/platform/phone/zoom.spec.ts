import {
  DOUBLE_TAP_SCALE,
  FITTED,
  MAX_SCALE,
  Point,
  ZoomView,
  bounded,
  doubleTapped,
  panned,
  pinched,
  transformOf,
  zoomAt,
} from './zoom';

const box = { width: 400, height: 800 };

/** Where a picture point (unscaled, from the centre) appears on screen for a view. */
function onScreen(view: ZoomView, p: Point): Point {
  return { x: view.x + p.x * view.scale, y: view.y + p.y * view.scale };
}

describe('zoom', () => {
  it('keeps the picture point under the fingers while they spread', () => {
    const mid = { x: 100, y: -200 };
    const view = pinched(FITTED, 100, mid, 200, mid, box);
    expect(view.scale).toBe(2);
    const p = onScreen(view, mid);
    expect(p.x).toBeCloseTo(100);
    expect(p.y).toBeCloseTo(-200);
  });

  it('follows the fingers when they travel while pinching', () => {
    const view = pinched(FITTED, 100, { x: 0, y: 0 }, 150, { x: 30, y: 40 }, box);
    expect(view).toEqual({ scale: 1.5, x: 30, y: 40 });
  });

  it.each([
    ['below the fitted size', 0.3, 1],
    ['beyond the largest zoom', 9, MAX_SCALE],
  ])('stops %s', (_label, factor, scale) => {
    expect(pinched(FITTED, 100, { x: 0, y: 0 }, 100 * factor, { x: 0, y: 0 }, box).scale).toBe(
      scale,
    );
  });

  it.each([
    ['a fitted picture does not move', FITTED, 50, 50, { scale: 1, x: 0, y: 0 }],
    [
      'a zoomed picture moves with the finger',
      { scale: 2, x: 0, y: 0 },
      50,
      -60,
      { scale: 2, x: 50, y: -60 },
    ],
    ['it stops at its edges', { scale: 2, x: 0, y: 0 }, 500, -900, { scale: 2, x: 200, y: -400 }],
  ])('%s', (_label, start, dx, dy, end) => {
    expect(panned(start, dx, dy, box)).toEqual(end);
  });

  it('double tap zooms in on the tapped point, and a second one fits the picture again', () => {
    const at = { x: 40, y: 80 };
    const zoomed = doubleTapped(FITTED, at, box);
    expect(zoomed.scale).toBe(DOUBLE_TAP_SCALE);
    expect(onScreen(zoomed, at).x).toBeCloseTo(40);
    expect(doubleTapped(zoomed, at, box)).toEqual(FITTED);
  });

  it('zooming out pulls a moved picture back inside the screen', () => {
    expect(zoomAt({ scale: 3, x: 400, y: 0 }, 1, { x: 0, y: 0 }, box)).toEqual(FITTED);
    expect(bounded({ scale: 1.5, x: -500, y: 10 }, box)).toEqual({ scale: 1.5, x: -100, y: 10 });
  });

  it('writes the view as a CSS transform', () => {
    expect(transformOf({ scale: 2.5, x: -12.3456, y: 7 })).toBe(
      'translate(-12.346px, 7px) scale(2.5)',
    );
  });
});
