import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { PICTURE_WAIT_MS, SPLASH_ID, TEXTS_WAIT_MS, removeSplashAfterFirstScreen } from './splash';
import { showInSplash } from './splash-picture';

@Component({ template: 'screen' })
class ScreenStub {}

function setUp(textsIn?: Promise<unknown>) {
  const splash = document.createElement('div');
  splash.id = SPLASH_ID;
  document.body.appendChild(splash);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'shop', component: ScreenStub },
        { path: 'broken', loadComponent: () => Promise.reject(new Error('chunk failed')) },
      ]),
    ],
  });
  const router = TestBed.inject(Router);
  removeSplashAfterFirstScreen(router, document, textsIn);
  return { router, present: () => document.getElementById(SPLASH_ID) !== null };
}

const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

/** A picture of the app's, loaded and laid out, on a page that may be hidden. */
function appPicture(src: string, pageClass = '') {
  const root = document.createElement('app-root');
  root.innerHTML = `<div class="ion-page ${pageClass}"><img></div>`;
  const img = root.querySelector('img') as HTMLImageElement;
  img.src = src;
  Object.defineProperty(img, 'complete', { value: true });
  Object.defineProperty(img, 'naturalWidth', { value: 800 });
  img.getBoundingClientRect = () => ({ width: 360, height: 448 }) as DOMRect;
  document.body.appendChild(root);
  return root;
}

describe('removeSplashAfterFirstScreen', () => {
  afterEach(() => {
    document.getElementById(SPLASH_ID)?.remove();
    document.querySelectorAll('app-root').forEach((el) => el.remove());
    vi.restoreAllMocks();
  });

  it('keeps the placeholder until the first navigation ends, then removes it', async () => {
    const { router, present } = setUp();
    expect(present()).toBe(true);
    await router.navigateByUrl('/shop');
    await frames();
    await frames();
    expect(present()).toBe(false);
  });

  it('removes it also when the first screen cannot be loaded', async () => {
    const { router, present } = setUp();
    await router.navigateByUrl('/broken').catch(() => undefined);
    await frames();
    await frames();
    expect(present()).toBe(false);
  });

  it('stays while no navigation has ended', async () => {
    const { present } = setUp();
    await frames();
    await frames();
    expect(present()).toBe(true);
  });

  it('stays after the navigation until the texts are in', async () => {
    let textsIn!: () => void;
    const { router, present } = setUp(new Promise<void>((r) => (textsIn = r)));
    await router.navigateByUrl('/shop');
    await frames();
    await frames();
    expect(present()).toBe(true);
    textsIn();
    await frames();
    await frames();
    expect(present()).toBe(false);
  });

  it('goes without the texts when they never come, after the time limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { router, present } = setUp(new Promise<void>(() => undefined));
      await router.navigateByUrl('/shop');
      await vi.advanceTimersByTimeAsync(TEXTS_WAIT_MS - 10);
      await frames();
      await frames();
      expect(present()).toBe(true);
      await vi.advanceTimersByTimeAsync(20);
      await frames();
      await frames();
      expect(present()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not wait for texts that failed to load', async () => {
    const { router, present } = setUp(Promise.reject(new Error('no language file')));
    await router.navigateByUrl('/shop');
    await frames();
    await frames();
    expect(present()).toBe(false);
  });

  it('with a picture, stays until the screen shows its own copy on a shown page', async () => {
    const { router, present } = setUp();
    showInSplash(document, 'https://shop.test/dress-1.png', 'product');
    await router.navigateByUrl('/shop');
    await frames();
    await frames();
    expect(present()).toBe(true);
    appPicture('https://shop.test/dress-1.png', 'ion-page-invisible');
    await frames();
    expect(present()).toBe(true);
    appPicture('https://shop.test/dress-1.png');
    await frames();
    await frames();
    expect(present()).toBe(false);
  });

  it('with a picture the screen never shows, goes at the time limit', async () => {
    const { router, present } = setUp();
    showInSplash(document, 'assets/img/slides/slide1.jpg', 'home');
    appPicture('https://shop.test/other.png');
    await router.navigateByUrl('/shop');
    await frames();
    await frames();
    expect(present()).toBe(true);
    const now = performance.now();
    vi.spyOn(performance, 'now').mockReturnValue(now + PICTURE_WAIT_MS + 1);
    await frames();
    expect(present()).toBe(false);
  });
});

describe('showInSplash', () => {
  afterEach(() => document.getElementById(SPLASH_ID)?.remove());

  function splash() {
    const el = document.createElement('div');
    el.id = SPLASH_ID;
    document.body.appendChild(el);
    return el;
  }

  it('puts one picture in the placeholder, marked with its screen', () => {
    const el = splash();
    expect(showInSplash(document, 'https://shop.test/a.png', 'product')).not.toBeNull();
    expect(showInSplash(document, 'assets/img/slides/slide1.jpg', 'home')).toBeNull();
    const imgs = el.querySelectorAll('img.first-picture');
    expect(imgs).toHaveLength(1);
    expect(imgs[0].getAttribute('src')).toBe('https://shop.test/a.png');
    expect(imgs[0].getAttribute('data-screen')).toBe('product');
    expect(imgs[0].getAttribute('alt')).toBe('');
    expect(el.getAttribute('data-picture')).toBe('product');
  });

  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', '//elsewhere.test/a.png', ''])(
    'leaves out the address %j',
    (src) => {
      const el = splash();
      expect(showInSplash(document, src, 'product')).toBeNull();
      expect(el.querySelector('img')).toBeNull();
    },
  );

  it('does nothing once the placeholder is gone', () => {
    expect(showInSplash(document, 'https://shop.test/a.png', 'product')).toBeNull();
  });
});
