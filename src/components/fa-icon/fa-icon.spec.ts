import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FaIconComponent, fixedWidthFlag } from './fa-icon';

describe('fixedWidthFlag', () => {
  it.each([
    ['', true],
    ['true', true],
    ['TRUE', true],
    [' on ', true],
    ['On', true],
    ['   ', true],
    ['false', false],
    ['off', false],
    ['yes', false],
    ['1', false],
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    [null, false],
    [undefined, false],
    [{}, true],
  ])('%j → %s', (value, flag) => {
    expect(fixedWidthFlag(value)).toBe(flag);
  });
});

@Component({
  template: `
    <fa-icon id="a" name="star" size="2x" fixed-width />
    <fa-icon id="b" name="star-o" fixed-width="false" />
    <fa-icon id="c" name="star-half-o" size="lg" [fixed-width]="wide" />
    <fa-icon id="d" name="star" fixed-width=" ON " />
  `,
  imports: [FaIconComponent],
})
class Glyphs {
  wide = false;
}

describe('FaIconComponent', () => {
  it('draws the named glyph at the given size, fixed width by the flag rule', async () => {
    const fixture = TestBed.createComponent(Glyphs);
    await fixture.whenStable();
    const classes = (id: string) => {
      const glyph = (fixture.nativeElement as HTMLElement).querySelector(`#${id} i`);
      return Array.from(glyph?.classList ?? []).sort();
    };
    expect(classes('a')).toEqual(['fa', 'fa-2x', 'fa-fw', 'fa-star']);
    expect(classes('b')).toEqual(['fa', 'fa-star-o']);
    expect(classes('c')).toEqual(['fa', 'fa-lg', 'fa-star-half-o']);
    expect(classes('d')).toEqual(['fa', 'fa-fw', 'fa-star']);

    fixture.componentInstance.wide = true;
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    expect(classes('c')).toEqual(['fa', 'fa-fw', 'fa-lg', 'fa-star-half-o']);
  });
});
