import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { SPLASH_ID, removeSplashAfterFirstScreen } from './splash';

@Component({ template: 'screen' })
class ScreenStub {}

function setUp() {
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
  removeSplashAfterFirstScreen(router, document);
  return { router, present: () => document.getElementById(SPLASH_ID) !== null };
}

const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

describe('removeSplashAfterFirstScreen', () => {
  afterEach(() => document.getElementById(SPLASH_ID)?.remove());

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
});
