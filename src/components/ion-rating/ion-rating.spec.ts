import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonRating, StarKind, ratingValue, starKinds } from './ion-rating';

const F: StarKind = 'star';
const H: StarKind = 'star-half-o';
const E: StarKind = 'star-o';

describe('starKinds', () => {
  it.each([
    [4.5, 5, [F, F, F, F, H]],
    [5, 5, [F, F, F, F, F]],
    [0.2, 5, [H, E, E, E, E]],
    [6, 5, [F, F, F, F, F]],
    [0, 5, [E, E, E, E, E]],
    [3.2, 5, [F, F, F, H, E]],
    [3.9, 5, [F, F, F, H, E]],
    [3, 5, [F, F, F, E, E]],
    [-1, 5, [E, E, E, E, E]],
    [2, 3, [F, F, E]],
    [2, 0, []],
  ])('%s of %s stars', (value, count, stars) => {
    expect(starKinds(value, count)).toEqual(stars);
  });
});

describe('ratingValue', () => {
  it.each([
    ['4.50', 4.5],
    [' 3 ', 3],
    [4, 4],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [NaN, 0],
  ])('%j → %s', (value, n) => {
    expect(ratingValue(value)).toBe(n);
  });
});

@Component({
  template: `
    <ion-rating id="tile" [value]="average()" />
    <ion-rating id="text" value="4.50" numStars="5" />
    <ion-rating id="edit" [readOnly]="false" [value]="0" (clicked)="picked.push($event)" />
  `,
  imports: [IonRating],
})
class Ratings {
  readonly average = signal<string | number>('0.2');
  readonly picked: number[] = [];
}

async function render() {
  const fixture = TestBed.createComponent(Ratings);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  /** The glyph of each star drawn, by its "fa-<name>" class. */
  const glyphs = (id: string) =>
    Array.from(root.querySelectorAll(`#${id} .star i`)).map((i) =>
      Array.from(i.classList)
        .filter((c) => c.startsWith('fa-star'))
        .join(' ')
        .replace('fa-', ''),
    );
  return { fixture, root, glyphs };
}

describe('IonRating', () => {
  it('draws full, half and empty stars for a number or a numeric text', async () => {
    const { glyphs, root } = await render();
    expect(glyphs('tile')).toEqual([H, E, E, E, E]);
    expect(glyphs('text')).toEqual([F, F, F, F, H]);
    // Equal-width cells: every star is drawn fixed width.
    expect(root.querySelectorAll('#text .fa-fw').length).toBe(5);
  });

  it('does not redraw when the value changes later', async () => {
    const { fixture, glyphs } = await render();
    fixture.componentInstance.average.set(5);
    await fixture.whenStable();
    expect(glyphs('tile')).toEqual([H, E, E, E, E]);
  });

  it('ignores taps when read-only', async () => {
    const { fixture, root, glyphs } = await render();
    const star = root.querySelectorAll<HTMLElement>('#text .star')[0];
    star.click();
    expect(star.tagName).toBe('SPAN');
    const widget = fixture.debugElement.children[1].componentInstance as IonRating;
    widget.starClicked(0);
    await fixture.whenStable();
    expect(glyphs('text')).toEqual([F, F, F, F, H]);
    expect(widget.rating()).toBe(4.5);
  });

  it('takes a tap on the third star when writable: three full stars, reports 3', async () => {
    const { fixture, root, glyphs } = await render();
    const stars = root.querySelectorAll<HTMLButtonElement>('#edit button.star');
    expect(stars.length).toBe(5);
    stars[2].click();
    await fixture.whenStable();
    expect(glyphs('edit')).toEqual([F, F, F, E, E]);
    expect(fixture.componentInstance.picked).toEqual([3]);
    stars[0].click();
    await fixture.whenStable();
    expect(glyphs('edit')).toEqual([F, E, E, E, E]);
    expect(fixture.componentInstance.picked).toEqual([3, 1]);
  });
});
