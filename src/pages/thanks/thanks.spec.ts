import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import en from '../../assets/i18n/languages/en.json';
import { DIALOG_PARAMS, NavProvider } from '../../providers/nav/nav';
import { ThanksPage, storeTotalOf } from './thanks';

class EnglishLoader implements TranslateLoader {
  getTranslation() {
    return of(en);
  }
}

describe('ThanksPage', () => {
  async function open(record: Record<string, unknown>) {
    const roots: unknown[][] = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ loader: { provide: TranslateLoader, useClass: EnglishLoader } }),
        { provide: DIALOG_PARAMS, useValue: record },
        { provide: NavProvider, useValue: { setRoot: async (...a: unknown[]) => roots.push(a) } },
      ],
    });
    await new Promise<void>((done) =>
      TestBed.inject(TranslateService)
        .use('en')
        .subscribe(() => done()),
    );
    const fixture = TestBed.createComponent(ThanksPage);
    fixture.detectChanges();
    await fixture.whenStable();
    return { el: fixture.nativeElement as HTMLElement, roots, fixture };
  }

  it('shows the order number and the truck picture', async () => {
    const { el } = await open({ params: { id: 1234, status: 'processing' } });
    expect(el.textContent).toContain('Thank you');
    expect(el.textContent).toContain('Your order id: #1234');
    expect(el.querySelector('img')?.getAttribute('src')).toBe('assets/img/miscellaneous/truck.jpg');
  });

  it('builds a fresh tab shell on CONTINUE', async () => {
    const { el, roots } = await open({ params: { id: 7 } });
    const button = [...el.querySelectorAll('ion-button')].find((b) =>
      b.textContent?.includes('Continue shopping'),
    );
    (button as HTMLElement).click();
    expect(roots).toEqual([['TabsPage']]);
  });
});

describe("the store's total on the confirmation", () => {
  it.each([
    [true, { total: '49.81', currency: 'EUR' }, '€49.81'],
    [true, { total: '', currency: 'EUR' }, ''],
    [true, undefined, ''],
    // a direct build shows the number only, as before
    [false, { total: '49.81', currency: 'EUR' }, ''],
  ])('relay %s, order %j → %j', (shown, order, expected) => {
    expect(storeTotalOf(shown, order)).toBe(expected);
  });
});
