import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Category } from '../../app/models';
import { LoadingProvider } from '../../providers/loading/loading';
import { NavProvider } from '../../providers/nav/nav';
import { ToastProvider } from '../../providers/toast/toast';
import { StoreError } from '../../providers/woocommerce/rest-client';
import { WooCommerceProvider } from '../../providers/woocommerce/woocommerce';
import { ModalCategoriesPage } from '../product/modal-categories/modal-categories';
import { CategoriesPage } from './categories';

function category(id: number, name: string, count = id): Category {
  return { id, name, slug: 'c' + id, count, image: null };
}

function setup(store: Partial<Record<'getCategories' | 'getSubCategories', unknown>>) {
  const nav = { goTo: vi.fn(async () => true) };
  const toasts: string[] = [];
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: WooCommerceProvider, useValue: store },
      { provide: NavProvider, useValue: nav },
      { provide: LoadingProvider, useValue: loading },
      { provide: ToastProvider, useValue: { show: async (m: string) => void toasts.push(m) } },
    ],
  });
  return { nav, toasts, loading };
}

const sectionNames = (el: HTMLElement) =>
  Array.from(el.querySelectorAll('ion-item.section')).map((i) => i.textContent?.trim());

describe('categories screen', () => {
  it('shows the top level in store order, asks once per category, and opens the grid with an entry', async () => {
    const asked: number[] = [];
    const { nav, loading } = setup({
      getCategories: async (parent: number) => {
        asked.push(parent);
        return parent === 0
          ? [category(46, 'Bags &amp; Accessories'), category(42, 'Shoes')]
          : [category(parent + 1, 'Child of ' + parent)];
      },
    });
    const fixture = TestBed.createComponent(CategoriesPage);
    await vi.waitFor(() => expect(loading.dismiss).toHaveBeenCalledTimes(1));
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('h2')?.textContent).toBe('CATEGORIES');
    expect(sectionNames(el)).toEqual(['Bags & Accessories', 'Shoes']);
    expect(asked).toEqual([0, 46, 42]);

    (el.querySelectorAll('ion-item.section')[1] as HTMLElement).click();
    await fixture.whenStable();
    const entries = el.querySelectorAll<HTMLElement>('ion-item.entry');
    expect(Array.from(entries).map((e) => e.querySelector('ion-label')?.textContent)).toEqual([
      'All Shoes',
      'Child of 42',
    ]);
    entries[0].click();
    expect(nav.goTo).toHaveBeenCalledWith(
      'ProductGridPage',
      expect.objectContaining({ id: 42, name: 'All Shoes' }),
    );
  });

  it('a failed fetch takes the busy indicator down and tells why', async () => {
    const { toasts, loading } = setup({
      getCategories: async () => {
        throw new StoreError('http', 500, '');
      },
    });
    const fixture = TestBed.createComponent(CategoriesPage);
    await vi.waitFor(() => expect(loading.dismiss).toHaveBeenCalledTimes(1));
    expect(toasts).toEqual(['The store answered 500']);
    await fixture.whenStable();
    expect(sectionNames(fixture.nativeElement)).toEqual([]);
  });
});

describe('category picker', () => {
  it('shows the cached tree as it grows, under the "Select" heading', async () => {
    const tree = signal<Category[]>([]);
    const { loading } = setup({ getSubCategories: async () => tree.asReadonly() });
    const fixture = TestBed.createComponent(ModalCategoriesPage);
    await vi.waitFor(() => expect(loading.dismiss).toHaveBeenCalledTimes(1));
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('h2')?.textContent?.trim()).toBe('SELECT CATEGORIES');
    expect(sectionNames(el)).toEqual([]);

    const shoes = { ...category(42, 'Shoes'), child: [category(42, 'All Shoes')] };
    tree.set([shoes]);
    await fixture.whenStable();
    expect(sectionNames(el)).toEqual(['Shoes']);
    tree.set([shoes, { ...category(38, 'Clothing'), child: [category(38, 'All Clothing')] }]);
    await fixture.whenStable();
    expect(sectionNames(el)).toEqual(['Shoes', 'Clothing']);
  });

  it('remembers open sections on the cached records for the next opening', async () => {
    const shoes = { ...category(42, 'Shoes'), child: [category(42, 'All Shoes')] };
    const tree = signal<Category[]>([shoes]);
    setup({ getSubCategories: async () => tree.asReadonly() });
    const first = TestBed.createComponent(ModalCategoriesPage);
    await vi.waitFor(() => expect(first.componentInstance.categories()).toEqual([shoes]));
    await first.whenStable();
    (first.nativeElement.querySelector('ion-item.section') as HTMLElement).click();
    first.destroy();

    const second = TestBed.createComponent(ModalCategoriesPage);
    await vi.waitFor(() => expect(second.componentInstance.categories()).toEqual([shoes]));
    await second.whenStable();
    expect(second.nativeElement.querySelectorAll('ion-item.entry').length).toBe(1);
  });

  it('a failed fetch takes the busy indicator down and tells why', async () => {
    const { toasts, loading } = setup({
      getSubCategories: async () => {
        throw new StoreError('timeout', 0, 'No answer within 10 seconds');
      },
    });
    TestBed.createComponent(ModalCategoriesPage);
    await vi.waitFor(() => expect(loading.dismiss).toHaveBeenCalledTimes(1));
    expect(toasts).toEqual(['No answer within 10 seconds']);
  });
});
