import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Category, Product } from '../../app/models';
import {
  HISTORY_PREFIX,
  HistoryProvider,
  historyKey,
  historyRecord,
} from '../../providers/history/history';
import { LoadingProvider } from '../../providers/loading/loading';
import { NavProvider } from '../../providers/nav/nav';
import { SETTINGS_KEY } from '../../providers/settings/settings';
import { ToastProvider } from '../../providers/toast/toast';
import { StoreError } from '../../providers/woocommerce/rest-client';
import { WooCommerceProvider } from '../../providers/woocommerce/woocommerce';
import { memoryStore } from '../../testing/fakes';
import { SearchPage } from './search';

const viewed = (id: number, name: string, price: string) =>
  ({ id, name, price, images: [{ src: `https://shop.example/${id}.jpg` }] }) as Product;

function category(id: number, name: string): Category {
  return { id, name, slug: 'c' + id, count: id, image: null };
}

interface Options {
  history?: Product[];
  topLevel?: Category[] | Error;
}

async function open(opts: Options = {}) {
  const mem = memoryStore();
  opts.history?.forEach((p, place) =>
    mem.store.data.set(historyKey(p.id), historyRecord(p, place)),
  );
  mem.store.data.set(SETTINGS_KEY, { settings: { currency: 'EUR', number_of_decimals: 2 } });
  const asked: number[] = [];
  const store = {
    getCategories: async (parent: number) => {
      asked.push(parent);
      if (parent === 0) {
        if (opts.topLevel instanceof Error) throw opts.topLevel;
        return opts.topLevel ?? [category(1, 'Clothing'), category(2, 'Shoes')];
      }
      return [category(parent * 10, 'Sub ' + parent)];
    },
  };
  const calls: string[] = [];
  const nav = {
    close: vi.fn(async () => {
      calls.push('close');
      return true;
    }),
    pushRoot: vi.fn(async (page: string) => {
      calls.push('pushRoot ' + page);
      return true;
    }),
  };
  const toasts: string[] = [];
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
  let alert: { header: string; message: string; buttons: { text: string; handler?: () => void }[] };
  TestBed.configureTestingModule({
    providers: [
      mem.provider,
      provideTranslateService(),
      { provide: WooCommerceProvider, useValue: store },
      { provide: NavProvider, useValue: nav },
      { provide: LoadingProvider, useValue: loading },
      { provide: ToastProvider, useValue: { show: async (m: string) => void toasts.push(m) } },
      {
        provide: AlertController,
        useValue: {
          create: async (o: typeof alert) => {
            alert = o;
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(SearchPage);
  const page = fixture.componentInstance;
  page.ionViewWillEnter();
  await vi.waitFor(() => expect(loading.dismiss).toHaveBeenCalled());
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const historyRows = () =>
    Array.from(el.querySelectorAll('ion-list.history ion-item')).map((row) =>
      Array.from(row.querySelectorAll('h3, p'))
        .map((part) => part.textContent?.trim())
        .join(' '),
    );
  return {
    fixture,
    page,
    el,
    nav,
    calls,
    asked,
    toasts,
    loading,
    mem,
    historyRows,
    alert: () => alert,
  };
}

describe('search dialog', () => {
  it('fetches the categories on opening and drops the busy indicator before the children arrive', async () => {
    const { page, asked, loading } = await open();
    expect(loading.present).toHaveBeenCalledTimes(1);
    expect(asked).toEqual([0, 1, 2]);
    await vi.waitFor(() =>
      expect(page.categories().map((c) => c.child?.map((e) => e.name))).toEqual([
        ['All Clothing', 'Sub 1'],
        ['All Shoes', 'Sub 2'],
      ]),
    );
  });

  it('a failed category request drops the busy indicator and says why', async () => {
    const { toasts, loading, page } = await open({ topLevel: new StoreError('http', 500, '') });
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['The store answered 500']);
    expect(page.categories()).toEqual([]);
  });

  it.each([
    ['shoe', { search: 'shoe' }],
    // a number searched for is a search, never a category id in the address
    ['42', { search: '42' }],
    ['red & blue #1', { search: 'red & blue #1' }],
    ['', undefined],
  ])(
    'submitting "%s" closes the dialog, then opens the grid above the tabs with the text in its address query',
    async (text, query) => {
      const { page, nav, calls } = await open();
      page.onInput(text);
      page.submit(new Event('submit'));
      await vi.waitFor(() => expect(calls).toEqual(['close', 'pushRoot ProductGridPage']));
      const opening = query ? { params: { search: text }, query } : { params: { search: text } };
      expect(nav.pushRoot).toHaveBeenCalledWith('ProductGridPage', opening);
    },
  );

  it('a category entry opens the grid for that entry above the tabs', async () => {
    const { page, nav, calls } = await open();
    const entry = category(1, 'All Clothing');
    page.openCategory(entry);
    await vi.waitFor(() => expect(calls).toEqual(['close', 'pushRoot ProductGridPage']));
    expect(nav.pushRoot).toHaveBeenCalledWith('ProductGridPage', { params: entry });
  });

  it('lists the history with thumbnails, names as markup and prices only where there is one', async () => {
    const history = [viewed(3, 'Women&#8217;s Boot', '149.00'), viewed(4, 'Gift card', '')];
    const { historyRows, el, page, nav } = await open({ history });
    expect(historyRows()).toEqual(['Women’s Boot €149.00', 'Gift card']);
    expect(el.querySelector('ion-list.history img')?.getAttribute('src')).toBe(
      'https://shop.example/3.jpg',
    );
    page.openProduct(TestBed.inject(HistoryProvider).all()[0]);
    await vi.waitFor(() => expect(nav.pushRoot).toHaveBeenCalled());
    expect(nav.pushRoot).toHaveBeenCalledWith('ProductPage', {
      params: TestBed.inject(HistoryProvider).all()[0],
    });
  });

  it('clearing asks first: "Cancel" keeps the history, "Yes" empties it and says so', async () => {
    const { page, fixture, historyRows, alert, toasts, mem } = await open({
      history: [viewed(3, 'Rain Boot', '39.92')],
    });
    await page.resetHistory();
    expect(alert().header).toBe('HISTORY_TITLE');
    expect(alert().message).toBe('HISTORY_DESC');
    expect(alert().buttons.map((b) => b.text)).toEqual(['CANCEL', 'YES']);
    expect(alert().buttons[0].handler).toBeUndefined();
    expect(historyRows().length).toBe(1);

    alert().buttons[1].handler!();
    await vi.waitFor(() => expect(toasts).toEqual(['HISTORY_CLEAR']));
    await fixture.whenStable();
    expect(historyRows()).toEqual([]);
    expect(fixture.nativeElement.querySelector('.history-header')).toBeNull();
    expect(await mem.store.keys(HISTORY_PREFIX)).toEqual([]);
  });
});
