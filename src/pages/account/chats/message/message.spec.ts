import { TestBed } from '@angular/core/testing';
import { screenProviders, settle } from '../../account.testing';
import { AccountChatsMessagePage } from './message';

function open() {
  TestBed.configureTestingModule({ providers: screenProviders() });
  const fixture = TestBed.createComponent(AccountChatsMessagePage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const texts = () => page.messages().map((m) => m.text);
  return { fixture, page, el, texts };
}

describe('support conversation', () => {
  afterEach(() => vi.useRealTimers());

  it('opens on the sample conversation, the customer on the right and CS on the left', async () => {
    const { fixture, el } = open();
    await settle(fixture);
    const bubbles = [...el.querySelectorAll('li.message')];
    expect(bubbles).toHaveLength(7);
    expect(bubbles.map((b) => (b.classList.contains('mine') ? 'Me' : 'CS'))).toEqual([
      'Me',
      'CS',
      'Me',
      'CS',
      'Me',
      'CS',
      'Me',
    ]);
    const metas = new Set(
      bubbles.map((b) => b.querySelector('.meta')?.textContent?.split(', ')[1]),
    );
    expect(metas.size).toBe(1);
    expect(bubbles[0].querySelector('.meta')?.textContent).toMatch(/^Me, .+ago$/);
  });

  it('adds nothing and schedules no reply for an empty field', () => {
    vi.useFakeTimers();
    const { page, texts } = open();
    page.send('');
    vi.advanceTimersByTime(5000);
    expect(texts()).toHaveLength(7);
  });

  it('answers each of three quick messages about one second after it, in order', () => {
    vi.useFakeTimers();
    const { page, texts } = open();
    page.send('one');
    vi.advanceTimersByTime(300);
    page.send('two');
    vi.advanceTimersByTime(300);
    page.send('three');
    expect(texts().slice(7)).toEqual(['one', 'two', 'three']);
    vi.advanceTimersByTime(400);
    expect(texts().slice(7)).toEqual(['one', 'two', 'three', 'Just a quick reply']);
    vi.advanceTimersByTime(600);
    expect(texts().slice(10)).toEqual([
      'Just a quick reply',
      'Just a quick reply',
      'Just a quick reply',
    ]);
    const replies = page.messages().slice(10);
    expect(replies.every((m) => m.userId === page.toUser._id && m.toId === page.toUser._id)).toBe(
      true,
    );
    const sent = page.messages().slice(7, 10);
    expect(sent.every((m) => m.userId === page.user._id && m.toId === page.toUser._id)).toBe(true);
  });

  it('empties the field after sending, and the send button sends the typed text once', async () => {
    const { fixture, page, el, texts } = open();
    page.messageForm.controls.message.setValue('Bonjour');
    (el.querySelector('form') as HTMLFormElement).dispatchEvent(new Event('submit'));
    expect(texts().slice(7)).toEqual(['Bonjour']);
    expect(page.chatBox).toBe('');
    fixture.destroy();
  });

  it('shows a message as formatted text with anything active taken out', async () => {
    const { fixture, page, el } = open();
    page.send('<b>gras</b><img src="x" onerror="alert(1)"><script>alert(2)</script>');
    await settle(fixture);
    const last = [...el.querySelectorAll('li.message .text')].at(-1) as HTMLElement;
    expect(last.querySelector('b')?.textContent).toBe('gras');
    expect(last.querySelector('script')).toBeNull();
    expect(last.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    fixture.destroy();
  });

  it('forgets a pending reply when the screen closes', () => {
    vi.useFakeTimers();
    const { fixture, page } = open();
    page.send('bye');
    fixture.destroy();
    expect(() => vi.advanceTimersByTime(2000)).not.toThrow();
    expect(page.messages()).toHaveLength(8);
  });
});
