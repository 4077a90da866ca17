import { TestBed } from '@angular/core/testing';
import { NavProvider } from '../../providers/nav/nav';
import { screenProviders, settle } from '../../pages/account/account.testing';
import { HeaderSearchComponent } from './header-search';

describe('HeaderSearchComponent', () => {
  async function render(icon: boolean) {
    const opened: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        ...screenProviders(),
        { provide: NavProvider, useValue: { modal: (name: string) => opened.push(name) } },
      ],
    });
    const fixture = TestBed.createComponent(HeaderSearchComponent);
    fixture.componentRef.setInput('icon', icon);
    await settle(fixture);
    const el = fixture.nativeElement as HTMLElement;
    return { el, opened, button: el.querySelector('button') as HTMLButtonElement };
  }

  it.each([
    [false, 0],
    [true, 1],
  ])('with icon %s is one button reading "Search" (%i magnifier)', async (icon, magnifiers) => {
    const { button, el } = await render(icon);
    expect(button.type).toBe('button');
    expect(button.textContent?.trim()).toBe('Search');
    expect(el.querySelectorAll('svg.search-icon')).toHaveLength(magnifiers);
    expect(el.querySelector('input, ion-searchbar')).toBeNull();
  });

  it('opens the search screen as a dialog when tapped', async () => {
    const { button, opened } = await render(false);
    button.click();
    expect(opened).toEqual(['SearchPage']);
  });
});
