import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AnimateItemSliding } from './animate-item-sliding';

/** Stands in for `ion-item-sliding`: opening shifts the item the way the real row does. */
class FakeRow extends HTMLElement {
  ready: Promise<unknown> = Promise.resolve();
  readonly open = vi.fn(async (side: 'start' | 'end') => {
    const item = this.querySelector<HTMLElement>('ion-item');
    if (item && side === 'end') item.style.transform = 'translate3d(-90px, 0px, 0px)';
  });
  componentOnReady(): Promise<unknown> {
    return this.ready;
  }
}
if (!customElements.get('fake-sliding-row')) customElements.define('fake-sliding-row', FakeRow);

@Component({
  template: `
    @for (line of lines; track line; let first = $first) {
      <fake-sliding-row animateItemSliding [shouldAnimate]="first && hint">
        <ion-item>{{ line }}</ion-item>
        <ion-item-options side="end"><ion-item-option>Remove</ion-item-option></ion-item-options>
      </fake-sliding-row>
    }
  `,
  imports: [AnimateItemSliding],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class CartList {
  lines = ['first', 'second'];
  hint = true;
}

interface Played {
  item: Element;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  cancel: ReturnType<typeof vi.fn>;
}

describe('AnimateItemSliding', () => {
  let played: Played[];

  beforeEach(() => {
    vi.useFakeTimers();
    played = [];
    // jsdom has no Web Animations: record what would play.
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const cancel = vi.fn();
      played.push({
        item: this,
        keyframes: keyframes as Keyframe[],
        options: options as KeyframeAnimationOptions,
        cancel,
      });
      return { cancel } as unknown as Animation;
    };
  });

  afterEach(() => {
    vi.useRealTimers();
    delete (Element.prototype as Partial<Element>).animate;
  });

  function render(hint = true) {
    const fixture = TestBed.createComponent(CartList);
    fixture.componentInstance.hint = hint;
    fixture.detectChanges();
    const rows = Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll<FakeRow>('fake-sliding-row'),
    );
    return { fixture, rows };
  }

  it('opens the first row at once, then slides its item 70 px left and back', async () => {
    const { rows } = render();
    await vi.advanceTimersByTimeAsync(0);
    expect(rows[0].open).toHaveBeenCalledExactlyOnceWith('end');
    expect(rows[1].open).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(999);
    expect(played).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(played).toHaveLength(2);
    const [hint, button] = played;
    expect(hint.item).toBe(rows[0].querySelector('ion-item'));
    expect(hint.options.duration).toBe(2000);
    // Three evenly spaced frames from where the open row holds the item: 70 px further at half
    // time, back at the end.
    expect(hint.keyframes.map((k) => k.transform)).toEqual([
      'translate3d(-90px, 0px, 0px) translateX(0px)',
      'translate3d(-90px, 0px, 0px) translateX(-70px)',
      'translate3d(-90px, 0px, 0px) translateX(0px)',
    ]);
    // The Remove button grows as far as the item goes, so no empty gap opens beside it.
    expect(button.item).toBe(rows[0].querySelector('ion-item-option'));
    expect(button.options).toEqual(hint.options);
    expect(button.keyframes.map((k) => k.minWidth)).toEqual(['0px', '70px', '0px']);

    await vi.advanceTimersByTimeAsync(10_000);
    expect(played).toHaveLength(2);
  });

  it('does nothing to a row without the flag', async () => {
    const { rows } = render(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(rows.map((r) => r.open.mock.calls.length)).toEqual([0, 0]);
    expect(played).toEqual([]);
  });

  it('stops the hint when the row goes before it starts', async () => {
    const { fixture } = render();
    await vi.advanceTimersByTimeAsync(500);
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(5000);
    expect(played).toEqual([]);
  });

  it('cancels a running hint when the row goes', async () => {
    const { fixture } = render();
    await vi.advanceTimersByTimeAsync(1500);
    expect(played).toHaveLength(2);
    fixture.destroy();
    expect(played.map((p) => p.cancel.mock.calls.length)).toEqual([1, 1]);
  });

  it('does not open a row that went before its element was ready', async () => {
    let ready!: () => void;
    const later = new Promise<void>((r) => (ready = r));
    const spy = vi.spyOn(FakeRow.prototype, 'componentOnReady').mockReturnValue(later);
    const { fixture, rows } = render();
    fixture.destroy();
    ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(rows[0].open).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});
