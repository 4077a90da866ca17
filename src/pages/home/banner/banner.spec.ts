/*
 * Mounts the banner under fake timers and judges it by the DOM: which dot is active and which
 * transform the track carries. The clock is faked before mounting, so the interval the banner
 * starts after its first render is one the tests can advance.
 */
import { TestBed } from '@angular/core/testing';
import { BANNER_DELAY_MS, BANNER_SPEED_MS, BannerComponent } from './banner';

const SLIDES = ['s1.jpg', 's2.jpg', 's3.jpg'];

async function mount(slides: string[] = SLIDES) {
  const fixture = TestBed.createComponent(BannerComponent);
  // `slides` is a required input, so it must be set before the first change detection reads it.
  fixture.componentRef.setInput('slides', slides);
  fixture.detectChanges();
  await fixture.whenStable();
  TestBed.tick();
  const el = fixture.nativeElement as HTMLElement;
  const track = el.querySelector('.track') as HTMLElement;
  const active = () =>
    Array.from(el.querySelectorAll('.dot')).findIndex((d) => d.classList.contains('active'));
  const pointer = (type: string, clientX: number) => {
    // A mouse event has no `pointerId`, yet `drag` and `release` ignore events whose id differs
    // from the one `grab` stored, so each event gets the same id.
    const event = new MouseEvent(type, { clientX, bubbles: true }) as unknown as PointerEvent;
    Object.defineProperty(event, 'pointerId', { value: 1 });
    track.dispatchEvent(event);
  };
  return { fixture, el, track, active, pointer, banner: fixture.componentInstance };
}

describe('front page banner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lays out the pictures with a copy at each end; the first is loaded at once', async () => {
    const { el, active } = await mount();
    const imgs = Array.from(el.querySelectorAll('img'));
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual([
      's3.jpg',
      's1.jpg',
      's2.jpg',
      's3.jpg',
      's1.jpg',
    ]);
    expect(imgs.map((i) => i.getAttribute('loading'))).toEqual([
      'lazy',
      'eager',
      'lazy',
      'lazy',
      'lazy',
    ]);
    expect(el.querySelectorAll('.dot')).toHaveLength(3);
    expect(active()).toBe(0);
  });

  it('moves on every two seconds and loops forward from the last picture to the first', async () => {
    const { track, active } = await mount();
    const seen: number[] = [active()];
    // The third move reaches place 4, the copy of the first picture, where `current` is (4 - 1) %
    // 3 = 0. After 300 ms the track jumps to place 1, so the fourth move ends at place 2.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(BANNER_DELAY_MS);
      seen.push(active());
    }
    expect(seen).toEqual([0, 1, 2, 0, 1]);
    // Past the last picture the track came to rest on the real first one, not on its copy.
    vi.advanceTimersByTime(BANNER_SPEED_MS);
    expect(track.style.transform).toContain('-200%');
  });

  it('a swipe goes to the next or the previous picture; a short one springs back', async () => {
    const { track, active, pointer, el } = await mount();
    // A swipe must exceed 0.15 × 400 = 60 px, so 200 px changes the picture and 30 px springs
    // back. For a width of 0 `release` uses 1 instead, which would make 30 px a swipe too.
    Object.defineProperty(el, 'clientWidth', { value: 400 });
    const swipe = (from: number, to: number) => {
      pointer('pointerdown', from);
      pointer('pointermove', to);
      pointer('pointerup', to);
      vi.advanceTimersByTime(BANNER_SPEED_MS);
    };
    swipe(300, 100);
    expect(active()).toBe(1);
    swipe(100, 300);
    swipe(100, 300);
    expect(active()).toBe(2);
    swipe(200, 170);
    expect(active()).toBe(2);
    expect(track.style.transform).toContain('-300%');
    // The timer starts again from the swipe: the next move comes two seconds after it.
    vi.advanceTimersByTime(BANNER_DELAY_MS - BANNER_SPEED_MS - 1);
    expect(active()).toBe(2);
    vi.advanceTimersByTime(1);
    expect(active()).toBe(0);
  });

  it('a single picture stands still', async () => {
    const { el, active } = await mount(['only.jpg']);
    vi.advanceTimersByTime(BANNER_DELAY_MS * 3);
    expect(el.querySelectorAll('img')).toHaveLength(1);
    expect(active()).toBe(0);
  });
});
