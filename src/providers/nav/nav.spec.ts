import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { NavProvider } from './nav';

@Component({ template: '' })
class Blank {}

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([
        { path: 'tabs/:tab', component: Blank },
        { path: 'tabs/:tab/grid', component: Blank },
        { path: 'tabs/:tab/grid/:id', component: Blank },
        { path: 'grid', component: Blank },
        { path: 'grid/:id', component: Blank },
      ]),
    ],
  });
  return { nav: TestBed.inject(NavProvider), router: TestBed.inject(Router) };
}

/** The opening record the screen at the router's current address would get. */
function openingAt(nav: NavProvider, router: Router) {
  let route = router.routerState.root;
  while (route.firstChild) route = route.firstChild;
  return nav.paramsFor(route as ActivatedRoute);
}

describe('screen addresses', () => {
  it('a search text goes into the address query, not in the place of a record id', async () => {
    const { nav, router } = setup();
    await nav.pushRoot('ProductGridPage', { params: { search: '42' }, query: { search: '42' } });
    const url = router.parseUrl(router.url);
    expect(url.root.children['primary'].segments.map((s) => s.path)).toEqual(['grid']);
    expect(url.queryParams['search']).toBe('42');
    // while the hand-off is there, the screen gets the record itself
    expect(openingAt(nav, router)).toEqual({ params: { search: '42' }, query: { search: '42' } });
  });

  it.each([
    ['/grid?search=red%20%26%20blue', { query: { search: 'red & blue' } }],
    ['/tabs/home/grid/38', { id: '38' }],
    ['/tabs/home/grid/38?h=999', { id: '38' }],
    ['/grid', {}],
  ])('opened by its address %s, the screen gets what the address names', async (url, opening) => {
    const { nav, router } = setup();
    await router.navigateByUrl(url);
    expect(openingAt(nav, router)).toEqual(opening);
  });

  it.each([
    ['/tabs/home/grid/38', '/tabs/home'],
    ['/tabs/orders/grid/38', '/tabs/orders'],
    ['/grid?search=x', '/tabs/account'],
  ])('going back from %s with nothing below it goes to %s', async (from, to) => {
    const { nav, router } = setup();
    await router.navigateByUrl(from);
    await nav.pop();
    expect(router.url).toBe(to);
  });
});
