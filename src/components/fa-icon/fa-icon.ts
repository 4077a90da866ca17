import { Component, computed, input } from '@angular/core';

/**
 * Whether a `fixed-width` value sets the flag: a text does when it is "true", "on" or empty (any
 * case, blanks around ignored), so a bare `fixed-width` attribute sets it; any other value does
 * when it counts as true.
 */
export function fixedWidthFlag(value: unknown): boolean {
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text === '' || text === 'true' || text === 'on';
  }
  return Boolean(value);
}

/** The classes that draw a glyph of the icon font. */
export function glyphClasses(name: string, size: string, fixedWidth: boolean): string {
  const classes = ['fa'];
  if (name) classes.push('fa-' + name);
  if (size) classes.push('fa-' + size);
  if (fixedWidth) classes.push('fa-fw');
  return classes.join(' ');
}

/**
 * The icon font and the rules that draw its glyphs (`<i class="fa fa-star fa-fw">`), for the
 * components that draw them: this one and the rating, which draws its stars itself.
 *
 * Only the glyphs the app draws are defined here (the rating stars), so the font's whole
 * stylesheet never ships, and the font file holds those glyphs alone (1 KB instead of 77 KB).
 * To draw another glyph, add its `.fa-<name>:before` rule below and cut the font again with
 * tools/subset-stars-font.sh.
 */
export const GLYPH_STYLES = `
  @font-face {
    font-family: 'FontAwesome';
    src: url('/assets/fonts/fontawesome-stars.woff2') format('woff2');
    font-weight: normal;
    font-style: normal;
    font-display: swap;
  }
  .fa {
    display: inline-block;
    font: normal normal normal 14px/1 FontAwesome;
    font-size: inherit;
    text-rendering: auto;
    -webkit-font-smoothing: antialiased;
    -moz-osx-font-smoothing: grayscale;
  }
  .fa-lg {
    font-size: 1.33333333em;
    line-height: 0.75em;
    vertical-align: -15%;
  }
  .fa-2x {
    font-size: 2em;
  }
  .fa-3x {
    font-size: 3em;
  }
  .fa-fw {
    width: 1.28571429em;
    text-align: center;
  }
  .fa-star:before {
    content: '\\f005';
  }
  .fa-star-o:before {
    content: '\\f006';
  }
  .fa-star-half-o:before {
    content: '\\f123';
  }
`;

/**
 * A glyph of the Font Awesome 4.7 font: `<fa-icon name="star" size="lg" fixed-width>`.
 */
@Component({
  selector: 'fa-icon',
  template: `<i [class]="classes()" aria-hidden="true"></i>`,
  styles: [
    GLYPH_STYLES,
    `
      :host {
        display: inline-block;
        line-height: 1;
      }
    `,
  ],
})
export class FaIconComponent {
  /** Glyph name without the "fa-" prefix ("star", "star-half-o", "star-o"). */
  readonly name = input('');
  /** Size name of the font: "lg", "2x" or "3x"; the surrounding text size when empty. */
  readonly size = input('');
  /** Give every glyph the same width (`fixed-width`, `fixed-width="true"`, `[fixed-width]="flag"`). */
  readonly fixedWidth = input(false, { alias: 'fixed-width', transform: fixedWidthFlag });

  readonly classes = computed(() => glyphClasses(this.name(), this.size(), this.fixedWidth()));
}
