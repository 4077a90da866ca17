/** The classes that draw a glyph of the icon font. */
export function glyphClasses(name: string, fixedWidth: boolean): string {
  const classes = ['fa'];
  if (name) classes.push('fa-' + name);
  if (fixedWidth) classes.push('fa-fw');
  return classes.join(' ');
}

/**
 * The icon font and the rules that draw its glyphs (`<i class="fa fa-star fa-fw">`), for the
 * rating, which draws its stars itself: a grid shows many ratings, and a glyph component per
 * star would make five more components of each.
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
