// The store's resized copies of its pictures. Beside each upload, WordPress keeps copies made to
// the sizes the site registers, named `name-WIDTHxHEIGHT.ext` after the upload (a large upload's
// `-scaled` or `-rotated` file shares its original's name). WooCommerce's catalogue size is a
// square crop of 300 × 300 unless the store set another, and a square upload's medium copy is
// that size too: a tile, about 170 points wide, needs no more on most phones.
// Kept free of imports: the page's early script uses it too.

/** The side of the square copy a product tile shows (px). */
export const TILE_PICTURE_SIDE = 300;

/** An upload's address naming no copy: its name without `-scaled` or `-rotated`, its extension. */
const UPLOAD =
  /^(https?:[^?#]*\/wp-content\/uploads\/[^?#]+?)(?<!-\d+x\d+)(-scaled|-rotated)?\.(jpe?g|png|gif|webp)$/i;

/**
 * The address of an upload's square copy of `side` pixels. Any other address, and one that
 * already names a copy, is given back as it is. The copy is missing when the upload is smaller
 * than it or the store registers other sizes: a picture shown so falls back on the upload itself
 * (see `fullPicture`).
 */
export function sizedPicture(src: string, side = TILE_PICTURE_SIDE): string {
  const m = UPLOAD.exec(src);
  return m ? `${m[1]}-${side}x${side}.${m[3]}` : src;
}

/**
 * For a picture's `error` event: shows `full` (the upload itself) when the picture's resized
 * copy could not be loaded; once only, so a missing upload does not ask again.
 */
export function fullPicture(event: Event, full: string): void {
  const img = event.target as HTMLImageElement | null;
  if (!img || !full || img.getAttribute('src') === full) return;
  img.src = full;
}
