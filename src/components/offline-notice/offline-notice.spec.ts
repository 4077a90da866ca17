import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import fr from '../../assets/i18n/languages/fr.json';
import { OfflineNoticeComponent } from './offline-notice';

describe('OfflineNoticeComponent', () => {
  let online = true;

  beforeEach(() => {
    online = true;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(fr) } },
        }),
      ],
    });
    TestBed.inject(TranslateService).use('fr');
  });

  afterEach(() => vi.restoreAllMocks());

  function goOffline(value: boolean) {
    online = !value;
    window.dispatchEvent(new Event(value ? 'offline' : 'online'));
  }

  async function render() {
    const fixture = TestBed.createComponent(OfflineNoticeComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return { fixture, el, text: () => el.querySelector('[role="status"]')!.textContent!.trim() };
  }

  it('shows while the network is gone and hides when it is back', async () => {
    const { fixture, text } = await render();
    expect(text()).toBe('');
    goOffline(true);
    await fixture.whenStable();
    expect(text()).toBe('Vous êtes hors ligne');
    goOffline(false);
    await fixture.whenStable();
    expect(text()).toBe('');
  });

  it('shows at once when the app starts without network', async () => {
    online = false;
    const { text } = await render();
    expect(text()).toBe('Vous êtes hors ligne');
  });

  it('stops listening once removed', async () => {
    const { fixture } = await render();
    const notice = fixture.componentInstance;
    fixture.destroy();
    goOffline(true);
    expect(notice.offline()).toBe(false);
  });
});
