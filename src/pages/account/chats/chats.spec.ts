import { TestBed } from '@angular/core/testing';
import { NavProvider } from '../../../providers/nav/nav';
import { screenProviders, settle } from '../account.testing';
import { AccountChatsPage } from './chats';

describe('conversation list', () => {
  async function open() {
    const nav = { push: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [...screenProviders(), { provide: NavProvider, useValue: nav }],
    });
    const fixture = TestBed.createComponent(AccountChatsPage);
    await settle(fixture);
    return { el: fixture.nativeElement as HTMLElement, nav };
  }

  it('lists the same three conversations under each of the three headings, at one time of day', async () => {
    const { el } = await open();
    const groups = [...el.querySelectorAll('ion-item-group')];
    expect(groups.map((g) => g.querySelector('ion-item-divider')?.textContent?.trim())).toEqual([
      'Today',
      'Yesterday',
      'Las Week',
    ]);
    for (const group of groups) {
      const titles = [...group.querySelectorAll('ion-item h2')].map((h) => h.textContent?.trim());
      expect(titles).toEqual(['Customer Service', 'Team Support', 'Admin']);
    }
    const times = new Set([...el.querySelectorAll('.time')].map((t) => t.textContent?.trim()));
    expect(times.size).toBe(1);
    expect([...times][0]).toMatch(/^\d\d:\d\d (am|pm)$/);
  });

  it('opens the conversation screen with the tapped entry id', async () => {
    const { el, nav } = await open();
    (el.querySelectorAll('ion-item')[1] as HTMLElement).click();
    expect(nav.push).toHaveBeenCalledWith('AccountChatsMessagePage', { id: 2 });
  });
});
