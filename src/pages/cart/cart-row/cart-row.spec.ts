/*
 * Checks what a cart row does once the question about removing its line is answered, with
 * CartActions replaced by a stub that gives the answer at once. A kept line must close its sliding
 * row one time, and a removed line must leave the destroyed row alone.
 */
import { TestBed } from '@angular/core/testing';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { provideTranslateService } from '@ngx-translate/core';
import { CartLine } from '../../../providers/cart/cart';
import { memoryStore } from '../../../testing/fakes';
import { CartActions } from '../cart-actions';
import { CartRowComponent } from './cart-row';

const line = {
  id: 1,
  name: 'Linen shirt',
  price: '10.00',
  quantity: 1,
  images: [],
} as unknown as CartLine;

describe('cart row', () => {
  it.each([
    ['removed: the row goes with its line and reports nothing afterwards', true, 0],
    ['kept: the row slides shut', false, 1],
  ])('%s', async (_case, removed, closes) => {
    const warn = vi.spyOn(console, 'warn');
    // Registered right after the spy, so console.warn is restored even when an expectation fails.
    onTestFinished(() => warn.mockRestore());
    const close = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        memoryStore().provider,
        provideTranslateService(),
        {
          provide: CartActions,
          useValue: {
            // As on screen: a removed line's row is destroyed before the answer comes back.
            askRemove: async () => {
              // The fixture is declared further down, which works because this runs only when
              // remove() is called.
              if (removed) fixture.destroy();
              return removed;
            },
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(CartRowComponent);
    fixture.componentRef.setInput('line', line);
    fixture.detectChanges();
    await fixture.componentInstance.remove({ close } as unknown as IonItemSliding);
    expect(close).toHaveBeenCalledTimes(closes);
    // NG0953 is Angular's warning about an output that emits after its component was destroyed.
    expect(warn.mock.calls.flat().join(' ')).not.toContain('NG0953');
  });
});
