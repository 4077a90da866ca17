import { Component, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { ModalOptions, NavController } from '@ionic/angular';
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
            create: async (options: ModalOptions) => {
              created.push(options);
              return sheet;
            },
          },
        },
      ],
    });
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
    await nav.goTo('ProductPage', record.params);
    route.snapshot = {
      queryParamMap: convertToParamMap({ h: pushes[0].queryParams?.h }),
      paramMap: convertToParamMap({ id: '7' }),
    };
    const at = route as unknown as ActivatedRoute;
    const fixture = TestBed.createComponent(Pushed);
    expect(fixture.componentInstance.opening.params).toBe(record.params);
    expect(nav.paramsFor(at).params).toBe(record.params);
    fixture.destroy();
    // Gone with its screen: a screen made again from the address reads the id alone.
    expect(nav.paramsFor(at)).toEqual({ id: '7' });
  });
});
