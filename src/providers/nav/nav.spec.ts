import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalOptions } from '@ionic/angular';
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
