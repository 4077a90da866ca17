/*
 * Checks how a screen gets its opening record from NavProvider, whether it is shown as a dialog,
 * pushed, or opened by its address. The first two suites replace the overlay or navigation service
 * with a stub that records the options it receives, then read the record back through
 * injectParams. The address suites run the real router over blank screens and compare what
 * paramsFor returns, or where pop lands, with the current address.
 */
import { Component, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { ModalOptions, NavController, provideIonicAngular } from '@ionic/angular';
import { Modals } from '../overlays/overlays';
import { DIALOG_PARAMS, NavProvider, OpenParams, injectParams } from './nav';

describe('NavProvider.modal', () => {
  it('hands the dialog its opening record through its injector, not through NavParams', async () => {
    const created: ModalOptions[] = [];
    const sheet = { present: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        {
          provide: Modals,
          useValue: {
            // Keeps the options, since the injector under test is visible only there.
            create: async (options: ModalOptions) => {
              created.push(options);
              return sheet;
            },
          },
        },
      ],
    });
    // The spy must be in place before the dialog is made, or earlier warnings would be missed; the
    // restore hook runs even when an expectation fails.
    const warn = vi.spyOn(console, 'warn');
    onTestFinished(() => warn.mockRestore());
    const opening: OpenParams = { params: { action: 1 }, index: 2 };
    await expect(TestBed.inject(NavProvider).modal('AddAddressPage', opening)).resolves.toBe(sheet);
    expect(sheet.present).toHaveBeenCalled();
    const injector = created[0].injector as Injector;
    expect(injector.get(DIALOG_PARAMS)).toBe(opening);
    // What the dialog reads when it is created under that injector: the record itself.
    expect(runInInjectionContext(injector, () => injectParams())).toBe(opening);
    expect(warn.mock.calls.flat().join(' ')).not.toContain('NavParams');
  });
});

describe('the hand-off of pushed records', () => {
  @Component({ template: '' })
  class Pushed {
    readonly opening = injectParams();
  }

  it('gives the pushed screen its record by reference and lets go of it with the screen', async () => {
    const pushes: { queryParams?: { h?: string } }[] = [];
    // The pushed screen's route, its address known once the push is made.
    const route = { snapshot: {} } as { snapshot: unknown };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: ActivatedRoute, useValue: route },
        {
          provide: NavController,
          useValue: {
            // Nothing really navigates here, so the test has to fill in the route's snapshot
            // itself from the captured extras.
            navigateForward: async (
              _commands: unknown,
              extras: { queryParams?: { h?: string } },
            ) => {
              pushes.push(extras);
              return true;
            },
          },
        },
      ],
    });
    const nav = TestBed.inject(NavProvider);
    const record = { params: { id: 7, name: 'Linen shirt' } };
    // goTo wraps its argument in a new `{ params }` object, so identity can be checked only on the
    // inner `params`, not on the whole opening record.
    await nav.goTo('ProductPage', record.params);
    // Must come before the component is created, because its field initialiser reads `h` at once.
    // The first push of a new NavProvider gets the key '1', which leads back to the stored record.
    route.snapshot = {
      queryParamMap: convertToParamMap({ h: pushes[0].queryParams?.h }),
      paramMap: convertToParamMap({ id: '7' }),
    };
    const at = route as unknown as ActivatedRoute;
    const fixture = TestBed.createComponent(Pushed);
    expect(fixture.componentInstance.opening.params).toBe(record.params);
    expect(nav.paramsFor(at).params).toBe(record.params);
    // Destroying runs the callback injectParams registered, which deletes key '1'. paramsFor then
    // falls back to the path, so the id is the text '7', not the number 7, and `h` is left out.
    fixture.destroy();
    // Gone with its screen: a screen made again from the address reads the id alone.
    expect(nav.paramsFor(at)).toEqual({ id: '7' });
  });
});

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
  // The id belongs to the deepest matched route, so the walk goes down to the leaf; the root's own
  // paramMap would not have it.
  let route = router.routerState.root;
  while (route.firstChild) route = route.firstChild;
  return nav.paramsFor(route as ActivatedRoute);
}

describe('screen addresses', () => {
  it('a search text goes into the address query, not in the place of a record id', async () => {
    const { nav, router } = setup();
    // The params hold no `id`, so the path stays at 'grid' while the query carries both `search`
    // and the hand-off key `h`.
    await nav.pushRoot('ProductGridPage', { params: { search: '42' }, query: { search: '42' } });
    const url = router.parseUrl(router.url);
    expect(url.root.children['primary'].segments.map((s) => s.path)).toEqual(['grid']);
    expect(url.queryParams['search']).toBe('42');
    // while the hand-off is there, the screen gets the record itself
    expect(openingAt(nav, router)).toEqual({ params: { search: '42' }, query: { search: '42' } });
  });

  // The key 999 was never handed out, so the third case falls back to the path id and drops `h`.
  // With neither id nor query, the record is empty.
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

  // The first two fall back to the tab named in the address; '/grid' is outside the tabs, so it
  // goes to the first tab, account.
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
