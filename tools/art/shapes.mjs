// Flat illustrations used across the banners and pictures. Each function returns an
// SVG group drawn around its own origin; place it with `at(x, y, scale)`.
import { palette as c } from './lib.mjs';

/** Places a fragment at (x, y), scaled and optionally rotated (degrees). */
export function at(x, y, scale, body, rotate = 0) {
  // SVG applies this transform list from right to left: the body is scaled, then turned about its
  // own origin, then moved. So x and y stay in the units of the enclosing drawing whatever the
  // scale, and a positive rotate turns clockwise. With translate last in the list, the offset
  // itself would be scaled and rotated.
  return `<g transform="translate(${x} ${y}) rotate(${rotate}) scale(${scale})">${body}</g>`;
}

/**
 * Draws from the neck outwards: the hook, the two sloping arms, then the bar at y = -4. `half` is
 * half the bar's width, and `drop` raises the neck and hook while the bar stays put. With the
 * defaults the neck is at y = -36, the hook peaks at -56 and the bar runs from -46 to 46.
 */
function hanger(color = c.ink, half = 46, drop = 26) {
  return (
    `<path d="M0 ${-drop - 10} L0 ${-drop - 18} Q0 ${-drop - 30} 10 ${-drop - 30} ` +
    `Q20 ${-drop - 30} 20 ${-drop - 20}" fill="none" stroke="${color}" stroke-width="4" ` +
    'stroke-linecap="round"/>' +
    `<path d="M0 ${-drop - 10} L${-half} ${-4} M0 ${-drop - 10} L${half} ${-4}" ` +
    `fill="none" stroke="${color}" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M${-half} -4 L${half} -4" stroke="${color}" stroke-width="4" stroke-linecap="round"/>`
  );
}

/** A flared sleeveless dress on a hanger, hem around y = 205. */
export function dress(main = c.terracotta, accent = c.cream, shade = 'rgba(0,0,0,0.12)') {
  // SVG paints in document order, so the hanger comes first and the fabric covers its bar, while
  // the belt and buckle go on last. The belt, 54 wide, covers the waist, which is 50 wide at y =
  // 72; if you widen the waist, widen the belt too.
  return (
    hanger(c.ink, 34, 22) +
    `<path d="M-24 2 L-20 -4 M24 2 L20 -4" stroke="${main}" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M-22 0 Q-12 26 0 28 Q12 26 22 0 L30 6 Q38 40 25 72 L86 202 ` +
    `Q0 222 -86 202 L-25 72 Q-38 40 -30 6 Z" fill="${main}"/>` +
    `<path d="M-8 80 Q-22 140 -40 208 M8 80 Q22 140 40 208 M0 82 L0 214" fill="none" ` +
    `stroke="${shade}" stroke-width="4" stroke-linecap="round"/>` +
    `<rect x="-27" y="64" width="54" height="12" rx="3" fill="${accent}"/>` +
    `<circle cx="0" cy="70" r="5" fill="${c.gold}"/>`
  );
}

/** A knitted jumper on a hanger, shoulders at y = 0. */
export function jumper(main = c.sand, rib = c.gold, knit = 'rgba(0,0,0,0.14)') {
  // Five chevrons, at y = 40, 60, 80, 100 and 120, gathered into one path string so that a single
  // element draws them all. Each dips 10, so the last ends at 130, clear of the hem rib that
  // starts at 140.
  let chevrons = '';
  for (let y = 40; y <= 120; y += 20) {
    chevrons += `M-14 ${y} L0 ${y + 10} L14 ${y} `;
  }
  // The collar, hem and cuffs are laid over the body and reuse its corner points: the cuffs start
  // from the sleeve ends at (±100, 118) and (±78, 126), so a changed sleeve needs its cuff moved
  // with it. The knit lines come last because their default colour is translucent and darkens
  // whatever lies beneath.
  return (
    hanger(c.ink, 62, 30) +
    '<path d="M-34 0 Q0 16 34 0 L70 16 Q80 20 82 30 L100 118 L78 126 L58 58 L58 152 ' +
    `L-58 152 L-58 58 L-78 126 L-100 118 L-82 30 Q-80 20 -70 16 Z" fill="${main}"/>` +
    `<path d="M-34 0 Q0 16 34 0 Q30 20 0 22 Q-30 20 -34 0 Z" fill="${rib}"/>` +
    `<rect x="-58" y="140" width="116" height="14" rx="3" fill="${rib}"/>` +
    `<path d="M100 118 L78 126 L75 114 L97 106 Z M-100 118 L-78 126 L-75 114 L-97 106 Z" fill="${rib}"/>` +
    `<path d="${chevrons}" fill="none" stroke="${knit}" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M-40 40 L-40 130 M40 40 L40 130" stroke="${knit}" stroke-width="3" stroke-dasharray="2 8" stroke-linecap="round"/>`
  );
}

/** A structured handbag with a top handle; body spans y = 0 to 112. */
export function handbag(main = c.plum, flap = c.plumLight, metal = c.gold) {
  // The handle is drawn first, so the body and flap hide its ends, which run down to y = 4, and
  // the lower half of the metal tabs. The flap's curved edge reaches y = 53 in the middle, so the
  // clasp, from 40 to 58, straddles it. The dot at y = 49 is the clasp's centre.
  return (
    `<path d="M-42 4 Q-42 -72 0 -72 Q42 -72 42 4" fill="none" stroke="${flap}" stroke-width="11"/>` +
    `<rect x="-50" y="-8" width="14" height="16" rx="3" fill="${metal}"/>` +
    `<rect x="36" y="-8" width="14" height="16" rx="3" fill="${metal}"/>` +
    `<path d="M-66 0 L66 0 Q75 0 77 10 L88 98 Q90 112 76 112 L-76 112 Q-90 112 -88 98 ` +
    `L-77 10 Q-75 0 -66 0 Z" fill="${main}"/>` +
    `<path d="M-72 0 L72 0 L68 44 Q0 62 -68 44 Z" fill="${flap}"/>` +
    `<path d="M-60 92 L60 92" stroke="rgba(255,255,255,0.18)" stroke-width="3" stroke-dasharray="6 6"/>` +
    `<rect x="-11" y="40" width="22" height="18" rx="4" fill="${metal}"/>` +
    `<circle cx="0" cy="49" r="3.5" fill="${main}"/>`
  );
}

/** Sunglasses seen from the front, centred on the bridge. */
export function sunglasses(frame = c.ink, lens = '#3b3440') {
  // The right lens is the left one moved by 88, and so is its highlight. The highlights are
  // shifted, not mirrored, so the light seems to fall on both lenses from the same side. The
  // bridge spans the gap from -12 to 12 between the two rectangles.
  return (
    `<path d="M-76 -12 L-104 -22 M76 -12 L104 -22" stroke="${frame}" stroke-width="6" stroke-linecap="round"/>` +
    `<rect x="-76" y="-24" width="64" height="48" rx="22" fill="${lens}" stroke="${frame}" stroke-width="6"/>` +
    `<rect x="12" y="-24" width="64" height="48" rx="22" fill="${lens}" stroke="${frame}" stroke-width="6"/>` +
    `<path d="M-12 -8 Q0 -18 12 -8" fill="none" stroke="${frame}" stroke-width="6"/>` +
    '<path d="M-64 -8 Q-56 -18 -44 -16" fill="none" stroke="rgba(255,255,255,0.45)" stroke-width="5" stroke-linecap="round"/>' +
    '<path d="M24 -8 Q32 -18 44 -16" fill="none" stroke="rgba(255,255,255,0.45)" stroke-width="5" stroke-linecap="round"/>'
  );
}

/**
 * The outline of the upper, kept apart because it is drawn twice: once as a fill and again as a
 * stroke above the trim. Its lower edge at y = 82 meets the top of the sole.
 */
const SHOE =
  'M-128 82 L-126 24 Q-124 8 -108 8 Q-88 16 -68 10 Q-50 4 -36 16 L30 36 Q82 44 112 58 Q134 68 128 82 Z';

/** A low trainer in profile, toe to the right, sole bottom at y = 108. */
export function sneaker(upper = c.white, trim = c.terracotta, sole = c.cream, line = c.navy) {
  let laces = '';
  // Each lace sits 13 further right and 4 lower than the one before, from (-26, 18) to (26, 34).
  // That slope follows the shoe's opening, which in SHOE falls from (-36, 16) to (30, 36); change
  // one and the other has to follow.
  for (let i = 0; i < 5; i++) {
    const x = -26 + i * 13;
    const y = 18 + i * 4;
    laces += `<path d="M${x - 6} ${y - 8} L${x + 8} ${y + 6}" stroke="${line}" stroke-width="4" stroke-linecap="round"/>`;
    laces += `<circle cx="${x + 2}" cy="${y + 12}" r="2.6" fill="${line}"/>`;
  }
  // The trim patches go between the filled upper and its outline, so the stroke covers their edges
  // along the shoe's contour. The laces come last to lie over everything.
  return (
    `<path d="M-132 82 L124 82 Q140 82 138 96 Q136 110 118 110 L-124 110 Q-138 110 -136 96 Z" fill="${sole}"/>` +
    `<path d="M-132 96 L136 96" stroke="${line}" stroke-width="3" opacity="0.35"/>` +
    `<path d="${SHOE}" fill="${upper}"/>` +
    `<path d="M58 46 Q100 50 122 64 Q132 72 128 82 L70 82 Q54 64 58 46 Z" fill="${trim}"/>` +
    `<path d="M-128 82 L-126 26 Q-108 38 -94 82 Z" fill="${trim}"/>` +
    `<path d="M-86 70 Q-20 52 40 74" fill="none" stroke="${trim}" stroke-width="8" stroke-linecap="round"/>` +
    `<path d="${SHOE}" fill="none" stroke="${line}" stroke-width="4" stroke-linejoin="round"/>` +
    laces
  );
}

/** A parcel wrapped with a ribbon and bow; box spans y = 0 to 120. */
export function parcel(box = '#c99a6b', lid = '#d8ad80', ribbon = c.gold) {
  // The ribbon runs from the lid's top at y = -6 to the box's bottom at 122. The shadow starts at
  // 24, exactly where the lid ends, and is drawn after the ribbon so that it darkens that too.
  // Both bow loops start at (0, -6), where the knot's circle hides the join.
  return (
    `<rect x="-84" y="10" width="168" height="112" rx="6" fill="${box}"/>` +
    `<rect x="-92" y="-6" width="184" height="30" rx="6" fill="${lid}"/>` +
    `<rect x="-12" y="-6" width="24" height="128" fill="${ribbon}"/>` +
    '<rect x="-84" y="24" width="168" height="6" fill="rgba(0,0,0,0.10)"/>' +
    `<path d="M0 -6 C-20 -40 -62 -38 -52 -16 C-46 -4 -20 -4 0 -6 Z" fill="${ribbon}"/>` +
    `<path d="M0 -6 C20 -40 62 -38 52 -16 C46 -4 20 -4 0 -6 Z" fill="${ribbon}"/>` +
    '<path d="M0 -6 C-14 -26 -40 -28 -40 -18 M0 -6 C14 -26 40 -28 40 -18" fill="none" stroke="rgba(0,0,0,0.15)" stroke-width="3"/>' +
    `<circle cx="0" cy="-6" r="9" fill="${ribbon}" stroke="rgba(0,0,0,0.15)" stroke-width="2"/>` +
    '<rect x="30" y="48" width="42" height="28" rx="3" fill="#fbf5ee"/>' +
    '<path d="M36 58 L64 58 M36 66 L56 66" stroke="#b58a5f" stroke-width="3" stroke-linecap="round"/>'
  );
}

/** A simple long-sleeved tunic for the clothes rail; shoulders at y = 0. */
function tunic(main, trim) {
  // Neither colour has a default, so the caller must give both: a missing one would be written
  // into the markup as the word "undefined". The collar's upper edge repeats the body's neckline
  // curve.
  return (
    hanger(c.ink, 36, 20) +
    `<path d="M-20 0 Q0 12 20 0 L40 8 L56 86 L42 90 L32 44 L34 120 L-34 120 L-32 44 L-42 90 ` +
    `L-56 86 L-40 8 Z" fill="${main}"/>` +
    `<path d="M-20 0 Q0 12 20 0 Q16 14 0 16 Q-16 14 -20 0 Z" fill="${trim}"/>`
  );
}

/** A clothes rail holding five garments. Rail at y = 0, width about 520. */
export function clothesRail(colors) {
  const rail =
    `<path d="M-250 0 L250 0" stroke="${c.ink}" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M-250 0 L-250 230 M250 0 L250 230" stroke="${c.ink}" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M-276 230 L-224 230 M224 230 L276 230" stroke="${c.ink}" stroke-width="6" stroke-linecap="round"/>`;
  // Takes [main, trim] pairs. Five give x = -180, -90, 0, 90 and 180, scales alternating between
  // 0.9 and 0.98, and tilts from -4 to 4 degrees. The tunic's hook peaks at y = -50, so at 0.9 it
  // reaches 34 - 45 = -11, just over the rail. The spacing is fixed: a sixth garment would hang at
  // 270, beyond the post at 250.
  const garments = colors
    .map(([main, trim], i) =>
      at(-180 + i * 90, 34, 0.9 + (i % 2) * 0.08, tunic(main, trim), (i - 2) * 2),
    )
    .join('');
  return rail + garments;
}

/** A map pin, point at the origin. */
export function mapPin(main = c.terracotta, dot = c.cream) {
  // The head is a half circle: the arc's ends are 84 apart, twice its radius of 42. With the tip
  // at the origin, `at` puts the tip on the given spot at any scale or rotation.
  return (
    `<path d="M0 0 C-18 -26 -42 -48 -42 -78 A42 42 0 1 1 42 -78 C42 -48 18 -26 0 0 Z" fill="${main}"/>` +
    `<circle cx="0" cy="-80" r="16" fill="${dot}"/>`
  );
}

/** A heart centred near the origin, about 120 wide. */
export function heart(main = c.rose) {
  // The control points at x = ±70 lie outside the shape; the curve itself gets only to about ±58.
  return `<path d="M0 44 C-70 0 -70 -50 -36 -58 C-16 -62 -4 -50 0 -38 C4 -50 16 -62 36 -58 C70 -50 70 0 0 44 Z" fill="${main}"/>`;
}

/** A shopping bag with rope handles; body spans y = 0 to 140. */
export function shoppingBag(main = c.cream, band = c.plum, label = c.gold) {
  // The handle's ends at y = 6 disappear behind the bag, painted after it. The band follows the
  // bag's taper: the sides widen from 70 to 80 over 140, which is about 72 at y = 26.
  return (
    `<path d="M-34 6 Q-34 -52 0 -52 Q34 -52 34 6" fill="none" stroke="${band}" stroke-width="7"/>` +
    `<path d="M-70 0 L70 0 L80 140 L-80 140 Z" fill="${main}"/>` +
    `<path d="M-70 0 L70 0 L72 26 L-72 26 Z" fill="${band}"/>` +
    `<circle cx="-34" cy="12" r="4" fill="${label}"/><circle cx="34" cy="12" r="4" fill="${label}"/>`
  );
}

/** Two chat bubbles, the larger one to the left. */
export function chat(left = c.white, right = c.gold, dots = c.ink) {
  // The dots are centred in their bubble, around x = -50, and the lines in theirs, around x = 70.
  return (
    `<path d="M-120 -70 L20 -70 Q40 -70 40 -50 L40 10 Q40 30 20 30 L-60 30 L-92 58 L-88 30 ` +
    `L-120 30 Q-140 30 -140 10 L-140 -50 Q-140 -70 -120 -70 Z" fill="${left}"/>` +
    `<circle cx="-90" cy="-20" r="9" fill="${dots}"/><circle cx="-50" cy="-20" r="9" fill="${dots}"/>` +
    `<circle cx="-10" cy="-20" r="9" fill="${dots}"/>` +
    `<path d="M20 50 L120 50 Q138 50 138 68 L138 112 Q138 130 120 130 L104 130 L108 152 L82 130 ` +
    `L20 130 Q2 130 2 112 L2 68 Q2 50 20 50 Z" fill="${right}"/>` +
    '<path d="M28 80 L112 80 M28 102 L88 102" stroke="rgba(255,255,255,0.85)" stroke-width="8" stroke-linecap="round"/>'
  );
}

/** A delivery van in profile facing right, wheels resting on y = 0. */
export function van({
  body = c.white,
  cab = c.plum,
  accent = c.gold,
  glass = c.sky,
  logo = '',
} = {}) {
  // Only x varies, so both wheels keep the same height and size.
  const wheel = (x) =>
    `<circle cx="${x}" cy="-26" r="28" fill="${c.ink}"/><circle cx="${x}" cy="-26" r="12" fill="${c.sand}"/>` +
    `<circle cx="${x}" cy="-26" r="4" fill="${c.ink}"/>`;
  // `logo` is raw SVG markup in the van's own coordinates, painted over the bodywork. The wheels
  // come last to cover the lower edge of the body and cab.
  return (
    `<rect x="-190" y="-200" width="250" height="168" rx="12" fill="${body}" stroke="${c.ink}" stroke-width="5"/>` +
    `<path d="M60 -160 L122 -160 Q138 -160 146 -146 L178 -96 Q184 -86 184 -74 L184 -44 Q184 -32 172 -32 ` +
    `L60 -32 Z" fill="${cab}" stroke="${c.ink}" stroke-width="5" stroke-linejoin="round"/>` +
    `<path d="M78 -146 L118 -146 Q126 -146 130 -140 L156 -100 L78 -100 Z" fill="${glass}"/>` +
    `<path d="M96 -84 L112 -84" stroke="${c.cream}" stroke-width="5" stroke-linecap="round"/>` +
    `<rect x="170" y="-66" width="14" height="12" rx="3" fill="${accent}"/>` +
    `<rect x="-190" y="-62" width="250" height="12" fill="${accent}"/>` +
    logo +
    wheel(-120) +
    wheel(122)
  );
}

/** A four-pointed sparkle. */
export function sparkle(color = c.gold, r = 10) {
  // All four curves have their control point at the centre, which pinches the sides inwards: with
  // r = 10 an edge's midpoint is only 2.5 from each axis. The whole is 2r across.
  return `<path d="M0 ${-r} Q0 0 ${r} 0 Q0 0 0 ${r} Q0 0 ${-r} 0 Q0 0 0 ${-r} Z" fill="${color}"/>`;
}

/** A leaf, stem at the origin, tip at y = -60. */
export function leaf(color = c.sage, vein = 'rgba(255,255,255,0.5)') {
  // A quadratic curve goes half way to its control point here, so a control at x = 26 makes the
  // leaf 13 wide on each side.
  return (
    `<path d="M0 0 Q26 -30 0 -64 Q-26 -30 0 0 Z" fill="${color}"/>` +
    `<path d="M0 -4 L0 -54" stroke="${vein}" stroke-width="2.5" stroke-linecap="round"/>`
  );
}

/**
 * The store monogram: a serif V hanging from a small clothes hanger. Centred on x = 0;
 * spans y = -104 (hook) to 54 (point of the V).
 */
export function monogram(color = c.cream, hook = c.gold, weight = 5) {
  // `weight` sets only the strokes of the hook and hanger; the V is a filled shape and keeps its
  // thickness. The serifs run from y = -56 to -50 and overlap the V's top at -52, so no gap shows.
  return (
    `<path d="M0 -84 L0 -90 Q0 -102 10 -102 Q20 -102 20 -92" fill="none" stroke="${hook}" ` +
    `stroke-width="${weight}" stroke-linecap="round"/>` +
    `<path d="M-52 -64 L0 -84 L52 -64 Z" fill="none" stroke="${hook}" stroke-width="${weight}" ` +
    'stroke-linejoin="round"/>' +
    `<path d="M-48 -52 L-20 -52 L5 24 L34 -52 L45 -52 L7 54 L-3 54 Z" fill="${color}"/>` +
    `<rect x="-58" y="-56" width="48" height="6" fill="${color}"/>` +
    `<rect x="24" y="-56" width="32" height="6" fill="${color}"/>`
  );
}
