/*
 * Drives the help page through its rendered DOM. A shared opener builds the page and hands back
 * reader functions; one case looks at the starting list, the other at how taps open and close
 * answers. The readers query the DOM at each call, so they show what the last settled render left.
 */
import { TestBed } from '@angular/core/testing';
import { screenProviders, settle } from '../account.testing';
import { AccountHelpPage } from './help';

describe('help screen', () => {
  async function open() {
    TestBed.configureTestingModule({ providers: screenProviders() });
    const fixture = TestBed.createComponent(AccountHelpPage);
    await settle(fixture);
    const el = fixture.nativeElement as HTMLElement;
    const questions = () => [...el.querySelectorAll<HTMLElement>('ion-item.question')];
    // An answer counts as open by being in the DOM, so a closed one has to be absent, not just
    // hidden by a style.
    const answers = () => [...el.querySelectorAll('.answer')].map((a) => a.textContent?.trim());
    return { fixture, el, questions, answers };
  }

  it('shows the four questions under the FAQs heading, with every answer closed', async () => {
    const { el, questions, answers } = await open();
    expect(el.querySelector('h1')?.textContent).toBe('FAQs');
    expect(questions()).toHaveLength(4);
    expect(answers()).toEqual([]);
  });

  it('opens answers independently and closes one on a second tap', async () => {
    const { fixture, questions, answers } = await open();
    questions()[0].click();
    questions()[3].click();
    await settle(fixture);
    expect(answers()).toHaveLength(2);
    // With rows 0 and 3 open, the second rendered answer belongs to the fourth question.
    expect(answers()[1]).toContain('72 heures');
    expect(questions()[0].classList.contains('open')).toBe(true);
    questions()[0].click();
    await settle(fixture);
    expect(answers()).toHaveLength(1);
    expect(questions()[0].classList.contains('open')).toBe(false);
  });
});
