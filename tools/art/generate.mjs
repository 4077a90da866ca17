// Draws the app's shipped pictures (banners, logos, icons, placeholders, card badges)
// and writes them under src/assets. Run from the repository root:
//   node tools/art/generate.mjs
// Needs rsvg-convert (librsvg2-bin) and ImageMagick's convert; nothing at build time uses it.
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { palette as c, fonts, svgDoc, text, linear, writeText, toPng, toJpeg } from './lib.mjs';
import * as art from './shapes.mjs';

/**
 * Two levels up from this script's own folder, so the output paths don't depend on the directory
 * the command is started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const assets = join(root, 'src', 'assets');
/**
 * Builds a path below src/assets from its parts: out('img', 'logo', 'logo.png') ends in
 * src/assets/img/logo/logo.png. The write helpers create the folder.
 */
const out = (...parts) => join(assets, ...parts);

/** Kicker, headline lines, subline and an optional button, laid out from the left edge. */
function copyBlock({ x = 48, top, kicker, title, sub, cta, ink, accent, titleSize = 50, ctaInk }) {
  // y is a running text baseline that moves down as parts are added. With top 96 and the default
  // title size 50, the kicker sits at 96, two title lines at 154 and 208, and the subline at 264.
  let y = top;
  let body = text(x, y, kicker, { size: 15, weight: 700, fill: accent, spacing: 3 });
  y += titleSize + 8;
  // Lines are broken by the caller, one array entry each; nothing wraps or shrinks a long line.
  // After the loop y already stands one line below the last title line.
  for (const line of title) {
    body += text(x, y, line, { font: fonts.serif, size: titleSize, weight: 700, fill: ink });
    y += titleSize + 4;
  }
  if (sub) {
    y += 2;
    body += text(x, y, sub, { size: 19, fill: ink, opacity: 0.85 });
  }
  if (cta) {
    // The width is estimated from the character count, not measured: 11 units a character plus 44
    // of padding. 'J’EN PROFITE' has 12 characters, so the button is 176 wide. A change of label
    // size or spacing needs a new factor.
    const width = cta.length * 11 + 44;
    // From here y is the top of the button instead of a baseline. After a subline at 264 the
    // button spans 286 to 328, which fits a 360-high banner, and its label's baseline is at 313.
    y += 22;
    body +=
      `<rect x="${x}" y="${y}" width="${width}" height="42" rx="21" fill="${accent}"/>` +
      text(x + width / 2, y + 27, cta, {
        size: 14,
        weight: 700,
        fill: ctaInk,
        anchor: 'middle',
        spacing: 2,
      });
  }
  return body;
}

/**
 * Builds one complete banner as an SVG string. The `art` option is bound to `drawing`, which
 * leaves the name `art` to the imported shapes module. `extra` and the drawing are ready-made
 * markup and go in unescaped, while the copy's strings are escaped by text().
 */
function picture({ width, height, from, to, circle, art: drawing, copy, extra = '' }) {
  // The background rectangle refers to this gradient by the id bg. The id can repeat from picture
  // to picture because each one is a separate SVG document.
  const defs = linear('bg', from, to);
  // SVG paints in document order, so this sequence is the layering: background, extras, circle,
  // drawing, then copy on top. Extras that cross the circle are covered by it, and show through
  // just where its fill is translucent, as with the dashed route on the address slide.
  const body =
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
    extra +
    `<circle cx="${circle.x}" cy="${circle.y}" r="${circle.r}" fill="${circle.fill}"/>` +
    drawing +
    copyBlock(copy);
  return svgDoc(width, height, body, defs);
}

/**
 * Each entry is [x, y, radius] in picture units. Joining with an empty string keeps commas out of
 * the markup, and an empty list adds nothing.
 */
function dots(list, fill) {
  return list.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/>`).join('');
}

// ---- Home banners, 720 x 360 -------------------------------------------------------------

const slides = [
  picture({
    width: 720,
    height: 360,
    from: '#fbe3cf',
    to: c.peach,
    circle: { x: 548, y: 176, r: 150, fill: '#fdf0e4' },
    extra: dots(
      [
        [690, 40, 8],
        [400, 320, 5],
        [452, 52, 4],
        [700, 300, 5],
      ],
      c.terracotta,
    ),
    art:
      art.at(500, 112, 0.9, art.dress(c.terracotta, c.cream), -4) +
      art.at(608, 120, 0.82, art.dress(c.plum, c.peach), 5) +
      art.at(664, 70, 1, art.sparkle(c.gold, 12)) +
      art.at(420, 150, 1, art.sparkle(c.terracotta, 8)),
    copy: {
      top: 96,
      kicker: 'SOLDES D’ÉTÉ',
      title: ['Jusqu’à', '-50 %'],
      sub: 'Robes, tops et maillots',
      cta: 'J’EN PROFITE',
      ink: c.ink,
      accent: c.terracotta,
      ctaInk: c.white,
    },
  }),
  picture({
    width: 720,
    height: 360,
    from: c.plum,
    to: c.ink,
    circle: { x: 550, y: 180, r: 150, fill: 'rgba(255,255,255,0.08)' },
    art:
      art.at(550, 130, 0.95, art.jumper(c.sand, c.gold)) +
      art.at(420, 300, 0.9, art.leaf('#c97b4a'), -40) +
      art.at(440, 316, 0.7, art.leaf(c.gold), 20) +
      art.at(684, 96, 0.8, art.leaf('#c97b4a'), 35) +
      art.at(672, 300, 0.6, art.leaf(c.gold), 150) +
      art.at(420, 70, 1, art.sparkle(c.gold, 9)),
    copy: {
      top: 96,
      kicker: 'NOUVELLE COLLECTION',
      title: ['Douceur', 'd’automne'],
      sub: 'Mailles et tons chauds',
      cta: 'DÉCOUVRIR',
      ink: c.cream,
      accent: c.gold,
      ctaInk: c.ink,
    },
  }),
  picture({
    width: 720,
    height: 360,
    from: '#dfe8d9',
    to: c.sage,
    circle: { x: 550, y: 180, r: 148, fill: 'rgba(255,255,255,0.45)' },
    extra: dots(
      [
        [420, 60, 5],
        [690, 320, 7],
        [700, 50, 4],
      ],
      c.sageDark,
    ),
    art:
      art.at(552, 170, 1.05, art.parcel()) +
      art.at(440, 120, 1, art.sparkle(c.white, 12)) +
      art.at(664, 90, 1, art.sparkle(c.gold, 10)),
    copy: {
      top: 96,
      kicker: 'LIVRAISON OFFERTE',
      title: ['Dès 50 €', 'd’achat'],
      sub: 'Livrée chez vous, sans frais',
      cta: 'EN SAVOIR PLUS',
      ink: c.ink,
      accent: c.sageDark,
      ctaInk: c.white,
    },
  }),
  picture({
    width: 720,
    height: 360,
    from: '#fbeae5',
    to: c.blush,
    circle: { x: 550, y: 180, r: 150, fill: '#fdf6f3' },
    extra: dots(
      [
        [410, 300, 6],
        [700, 36, 5],
        [690, 330, 4],
      ],
      c.rose,
    ),
    art:
      art.at(528, 166, 0.86, art.handbag()) +
      art.at(624, 282, 0.62, art.sunglasses(), -10) +
      art.at(430, 100, 1, art.sparkle(c.gold, 11)),
    copy: {
      top: 96,
      kicker: 'ACCESSOIRES',
      title: ['Sacs &', 'lunettes'],
      sub: 'Les essentiels de la saison',
      cta: 'VOIR TOUT',
      ink: c.ink,
      accent: c.plum,
      ctaInk: c.white,
    },
  }),
  picture({
    width: 720,
    height: 360,
    from: '#2c4066',
    to: c.navy,
    circle: { x: 550, y: 180, r: 150, fill: 'rgba(255,255,255,0.08)' },
    extra:
      '<path d="M380 250 L440 250 M360 272 L430 272 M392 294 L440 294" stroke="rgba(255,255,255,0.35)" stroke-width="5" stroke-linecap="round"/>',
    art:
      art.at(552, 178, 0.9, art.sneaker(c.white, c.terracotta, c.sand, c.navy), -6) +
      art.at(660, 80, 1, art.sparkle(c.gold, 11)) +
      art.at(460, 90, 1, art.sparkle(c.white, 7)),
    copy: {
      top: 96,
      kicker: 'SNEAKERS',
      title: ['Le confort', 'en ville'],
      sub: 'Nouveaux modèles chaque semaine',
      cta: 'ACHETER',
      ink: c.white,
      accent: c.terracotta,
      ctaInk: c.white,
    },
  }),
];

// ---- Account carousel, 720 x 300 ---------------------------------------------------------

const railColors = [
  [c.terracotta, c.cream],
  [c.sage, c.sageDark],
  [c.plum, c.gold],
  [c.sand, c.gold],
  [c.navy, c.sky],
];

/**
 * Copy for the account slides, with a smaller title and neither subline nor button, so copyBlock
 * stops after the headline. At top 92 and size 44 the title baselines are 144 and 192, inside the
 * 300-high picture. Being a const, it has to be defined above `accounts`, which calls it while the
 * module loads.
 */
const accountCopy = (kicker, title, ink = c.ink, accent = c.plum) => ({
  top: 92,
  kicker,
  title,
  ink,
  accent,
  titleSize: 44,
});

/**
 * The position in this array decides the file name, so the first picture becomes account1.jpg.
 * Inserting or reordering entries renames the ones after it.
 */
const accounts = [
  picture({
    width: 720,
    height: 300,
    from: c.cream,
    to: c.sand,
    circle: { x: 560, y: 150, r: 128, fill: 'rgba(255,255,255,0.6)' },
    art: art.at(560, 78, 0.56, art.clothesRail(railColors)),
    copy: accountCopy('VOTRE ESPACE', ['Bienvenue', 'chez Velmora']),
  }),
  picture({
    width: 720,
    height: 300,
    from: '#e4eef3',
    to: c.sky,
    circle: { x: 560, y: 150, r: 128, fill: 'rgba(255,255,255,0.55)' },
    extra:
      '<path d="M430 250 C480 190 520 270 580 220 S650 150 690 120" fill="none" stroke="#8aa7b8" ' +
      'stroke-width="5" stroke-dasharray="4 12" stroke-linecap="round"/>',
    art:
      art.at(560, 200, 1, art.mapPin()) +
      `<ellipse cx="560" cy="204" rx="30" ry="7" fill="rgba(0,0,0,0.12)"/>` +
      art.at(430, 250, 0.4, art.mapPin(c.navy)) +
      art.at(650, 80, 1, art.sparkle(c.gold, 10)),
    copy: accountCopy('CARNET D’ADRESSES', ['Livré à', 'votre porte'], c.ink, c.navy),
  }),
  picture({
    width: 720,
    height: 300,
    from: '#f5ebdd',
    to: c.sand,
    circle: { x: 560, y: 150, r: 128, fill: 'rgba(255,255,255,0.5)' },
    extra:
      '<path d="M400 244 L700 244" stroke="rgba(42,31,45,0.25)" stroke-width="4" stroke-linecap="round"/>' +
      '<path d="M404 170 L440 170 M392 190 L430 190 M410 210 L444 210" stroke="rgba(42,31,45,0.3)" stroke-width="5" stroke-linecap="round"/>',
    art: art.at(572, 240, 0.62, art.van({ logo: vanLogo() })),
    copy: accountCopy('VOS COMMANDES', ['Suivez vos', 'colis'], c.ink, c.terracotta),
  }),
  picture({
    width: 720,
    height: 300,
    from: '#fbeae5',
    to: c.blush,
    circle: { x: 560, y: 150, r: 128, fill: 'rgba(232,169,160,0.32)' },
    art:
      art.at(556, 104, 0.98, art.shoppingBag(c.white, c.plum, c.gold)) +
      art.at(556, 180, 0.5, art.heart(c.terracotta)) +
      art.at(648, 92, 0.26, art.heart(c.rose), 14) +
      art.at(462, 124, 0.36, art.heart(c.rose), -14) +
      art.at(660, 226, 1, art.sparkle(c.gold, 10)),
    copy: accountCopy('VOS FAVORIS', ['Vos coups', 'de cœur'], c.ink, c.terracotta),
  }),
  picture({
    width: 720,
    height: 300,
    from: '#e5ece1',
    to: c.sage,
    circle: { x: 560, y: 150, r: 128, fill: 'rgba(255,255,255,0.45)' },
    art:
      art.at(575, 135, 0.8, art.chat(c.white, c.sageDark, c.sage)) +
      art.at(450, 70, 1, art.sparkle(c.white, 10)),
    copy: accountCopy('SERVICE CLIENT', ['À votre', 'écoute'], c.ink, c.sageDark),
  }),
];

/** The store's name painted on the van's cargo box. */
function vanLogo() {
  // Coordinates here are relative to a local origin, hence the negative values; the result is
  // handed to art.van as its logo. Both the orders slide and truck() use it, so a change shows in
  // both pictures. As a function declaration it is hoisted, which lets `accounts` call it from
  // above.
  return (
    art.at(-150, -110, 0.4, art.monogram(c.plum, c.gold, 6)) +
    text(-122, -102, 'VELMORA', {
      font: fonts.serif,
      size: 24,
      weight: 700,
      fill: c.plum,
      spacing: 2,
    })
  );
}

// ---- Logos and icons -------------------------------------------------------------------

function storeLogo() {
  // No background is drawn, so the PNG stays transparent around the monogram and lettering. The
  // gold rule runs from x 96 to 118 and the tagline starts at 126, leaving a gap of 8; moving one
  // means moving the other.
  const body =
    art.at(48, 76, 0.6, art.monogram(c.plum, c.gold, 6)) +
    text(94, 70, 'VELMORA', {
      font: fonts.serif,
      size: 34,
      weight: 700,
      fill: c.plum,
      spacing: 3,
    }) +
    `<rect x="96" y="84" width="22" height="2" fill="${c.gold}"/>` +
    text(126, 89, 'MODE & STYLE', { size: 11, weight: 700, fill: c.gold, spacing: 3.5 });
  return svgDoc(300, 120, body);
}

/** The app icon; the small favicon drops the ring and draws the monogram bolder. */
function appIcon(size) {
  // Sizes below 128 get the simplified drawing: of the two sizes written, 64 takes it and 512 does
  // not.
  const small = size < 128;
  const defs =
    linear('bg', c.plumLight, c.ink) +
    '<radialGradient id="glow" cx="0.5" cy="0.42" r="0.55"><stop offset="0" stop-color="#ffffff" stop-opacity="0.16"/>' +
    '<stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>';
  // Everything is drawn on a 512 grid. At 64 pixels that grid shrinks to an eighth, where this
  // 6-unit stroke would be 0.75 of a pixel wide.
  const ring = `<circle cx="256" cy="256" r="190" fill="none" stroke="${c.gold}" stroke-width="6" opacity="0.7"/>`;
  // Without the ring the monogram can take more room, so the small version is scaled by 2.55
  // instead of 2.05. Its y offset changes along with the scale, so adjust the two together.
  const mark = small
    ? art.at(256, 320, 2.55, art.monogram(c.cream, c.gold, 9))
    : art.at(256, 307, 2.05, art.monogram(c.cream, c.gold, 5));
  const body =
    '<rect width="512" height="512" fill="url(#bg)"/>' +
    '<rect width="512" height="512" fill="url(#glow)"/>' +
    (small ? '' : ring) +
    mark;
  // Changes the root element's pixel size but leaves the viewBox at 512, so the drawing scales
  // instead of being cropped. The search text must match the attribute order and spacing that
  // svgDoc writes; if it doesn't, replace() changes nothing and the icon silently comes out at 512
  // pixels.
  return svgDoc(512, 512, body, defs).replace(
    'width="512" height="512" viewBox',
    `width="${size}" height="${size}" viewBox`,
  );
}

// ---- Miscellaneous pictures ------------------------------------------------------------

function noImage() {
  // One colour serves the frame, the sun and the hills, so the placeholder is recoloured here.
  const stroke = '#c4bab0';
  // The frame spans 130 to 270 across and 140 to 250 down. Its 8-unit stroke reaches 4 units
  // inwards, to y 246, so the hills' base at 242 stays inside it.
  const body =
    '<rect width="400" height="400" fill="#f2eee9"/>' +
    `<rect x="130" y="140" width="140" height="110" rx="14" fill="none" stroke="${stroke}" stroke-width="8"/>` +
    `<circle cx="232" cy="176" r="13" fill="${stroke}"/>` +
    `<path d="M138 242 L182 192 L212 224 L232 204 L264 242 Z" fill="${stroke}"/>`;
  return svgDoc(400, 400, body);
}

function avatar() {
  // Clips the square picture to a circle that touches all four sides. The corners stay
  // transparent, which relies on the file being written as a PNG with alpha; toJpeg would turn
  // them white.
  const defs = '<clipPath id="round"><circle cx="64" cy="64" r="64"/></clipPath>';
  // The shoulders are drawn down to the bottom edge, y 128, and the clip rounds them off.
  const body =
    '<g clip-path="url(#round)">' +
    '<rect width="128" height="128" fill="#e6ddd4"/>' +
    '<circle cx="64" cy="50" r="23" fill="#a3968b"/>' +
    '<path d="M18 128 Q18 82 64 82 Q110 82 110 128 Z" fill="#a3968b"/>' +
    '</g>';
  return svgDoc(128, 128, body, defs);
}

function truck() {
  // The van is placed at y 318, the same height as the long ground line, so the two have to move
  // together. It comes after the circle and the ground strokes in order to be painted over them.
  const body =
    '<rect width="600" height="400" fill="#ffffff"/>' +
    `<circle cx="310" cy="200" r="160" fill="${c.blush}" opacity="0.6"/>` +
    '<path d="M40 318 L560 318" stroke="#d8cfc6" stroke-width="6" stroke-linecap="round"/>' +
    '<path d="M120 336 L200 336 M380 336 L470 336" stroke="#e6ded6" stroke-width="5" stroke-linecap="round"/>' +
    '<path d="M50 170 L110 170 M30 200 L100 200 M60 230 L110 230" stroke="#d9a3a0" stroke-width="7" stroke-linecap="round"/>' +
    art.at(320, 318, 1, art.van({ logo: vanLogo() })) +
    art.at(470, 110, 1, art.sparkle(c.gold, 12)) +
    art.at(150, 100, 1, art.sparkle(c.rose, 9));
  return svgDoc(600, 400, body);
}

// ---- Card and wallet badges (SVG, 48 x 30) ----------------------------------------------

const badgeFont = 'Arial, Helvetica, sans-serif';

/**
 * Builds its own root element at a fixed 48 by 30 instead of using svgDoc. The half-unit inset
 * centres the default one-unit stroke at 0.5, so the border fills 0 to 1 and isn't cut off at the
 * edge. Passing a border equal to the fill, as the amex badge does, makes the outline disappear.
 */
function badge(inner, { fill = '#ffffff', border = '#d9d9d9' } = {}) {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="30" viewBox="0 0 48 30">' +
    `<rect x="0.5" y="0.5" width="47" height="29" rx="4" fill="${fill}" stroke="${border}"/>` +
    inner +
    '</svg>\n'
  );
}

/**
 * x is the centre of the text, not its left edge. Unlike text(), this does not escape `content`,
 * so an ampersand or angle bracket would have to be escaped by the caller. `extra` is put straight
 * after the last attribute and therefore must begin with a space.
 */
function badgeText(x, y, content, size, fill, extra = '') {
  return (
    `<text x="${x}" y="${y}" font-family="${badgeFont}" font-size="${size}" font-weight="bold" ` +
    `fill="${fill}" text-anchor="middle"${extra}>${content}</text>`
  );
}

/**
 * The keys are the file names written under img/logo. These badges ship as SVG, so their lettering
 * is drawn with whichever font of badgeFont the viewing device has. In the mastercard badge,
 * circles of radius 8 centred at x 19 and 29 cross at x 24, about 6.24 above and below y 13; the
 * orange path from 6.7 to 19.3 covers that overlap.
 */
const cardBadges = {
  'visa.svg': badge(
    badgeText(24, 19.5, 'VISA', 13, '#1a1f71', ' font-style="italic" letter-spacing="0.5"') +
      '<rect x="6" y="23" width="36" height="2.2" rx="1.1" fill="#f7b600"/>',
  ),
  'mastercard.svg': badge(
    '<circle cx="19" cy="13" r="8" fill="#eb001b"/><circle cx="29" cy="13" r="8" fill="#f79e1b"/>' +
      '<path d="M24 6.7 A8 8 0 0 1 24 19.3 A8 8 0 0 1 24 6.7 Z" fill="#ff5f00"/>' +
      badgeText(24, 26.5, 'mastercard', 5.2, '#231f20'),
    { fill: '#ffffff' },
  ),
  'amex.svg': badge(
    badgeText(24, 16.5, 'AMEX', 11.5, '#ffffff', ' letter-spacing="0.6"') +
      badgeText(24, 23.5, 'AMERICAN EXPRESS', 3.8, '#ffffff', ' letter-spacing="0.2"'),
    { fill: '#016fd0', border: '#016fd0' },
  ),
  'diners.svg': badge(
    '<circle cx="12" cy="15" r="7.5" fill="none" stroke="#0079be" stroke-width="2"/>' +
      '<path d="M10.2 10.4 A5 5 0 0 0 10.2 19.6 Z M13.8 10.4 A5 5 0 0 1 13.8 19.6 Z" fill="#0079be"/>' +
      badgeText(32.5, 14, 'Diners', 7, '#0079be') +
      badgeText(32.5, 21.5, 'Club', 7, '#0079be'),
  ),
  'discover.svg': badge(
    badgeText(24, 15.5, 'DISCOVER', 7.4, '#231f20', ' letter-spacing="0.2"') +
      '<path d="M1 22 L47 22 L47 25.5 Q47 29.5 43 29.5 L5 29.5 Q1 29.5 1 25.5 Z" fill="#ff6000"/>',
  ),
  'jcb.svg': badge(
    '<rect x="8" y="5" width="10" height="20" rx="3" fill="#0e4c96"/>' +
      '<rect x="19" y="5" width="10" height="20" rx="3" fill="#e20f2a"/>' +
      '<rect x="30" y="5" width="10" height="20" rx="3" fill="#009f3c"/>' +
      badgeText(13, 18.5, 'J', 9, '#ffffff') +
      badgeText(24, 18.5, 'C', 9, '#ffffff') +
      badgeText(35, 18.5, 'B', 9, '#ffffff'),
  ),
};

function razorBadge() {
  // Same half-unit inset as badge(), here on 120 by 40. The name goes through text(), and because
  // the result is rasterised its font is fixed on the machine that runs the script.
  const body =
    '<rect x="0.5" y="0.5" width="119" height="39" rx="8" fill="#ffffff" stroke="#dfe3ea"/>' +
    '<path d="M14 30 L22 10 L30 10 L22 30 Z" fill="#3395ff"/>' +
    '<path d="M24 30 L28 20 L33 20 L29 30 Z" fill="#072654"/>' +
    text(38, 26, 'Razorpay', { size: 17, weight: 900, fill: '#072654' });
  return svgDoc(120, 40, body);
}

// ---- Write everything --------------------------------------------------------------------

slides.forEach((svg, i) => toJpeg(svg, out('img', 'slides', `slide${i + 1}.jpg`)));
// Shares the slides folder with the home banners; the account prefix keeps the names apart.
accounts.forEach((svg, i) => toJpeg(svg, out('img', 'slides', `account${i + 1}.jpg`)));
// Written with alpha, which the store logo needs because it has no background of its own.
toPng(storeLogo(), out('img', 'logo', 'logo.png'));
toPng(razorBadge(), out('img', 'logo', 'logo-razor.png'));
// The SVG strings are saved as they are, without rsvg-convert or ImageMagick.
for (const [name, svg] of Object.entries(cardBadges)) writeText(out('img', 'logo', name), svg);
// Both icons paint the full square, and `opaque` additionally removes the alpha channel from the
// file.
toPng(appIcon(512), out('imgs', 'logo.png'), { opaque: true });
toPng(appIcon(64), out('icon', 'favicon.png'), { opaque: true });
// JPEG has no transparency; this picture and the truck fill their whole canvas, so nothing is
// lost.
toJpeg(noImage(), out('img', 'miscellaneous', 'no-image.jpg'));
toPng(avatar(), out('img', 'miscellaneous', 'user.png'));
toJpeg(truck(), out('img', 'miscellaneous', 'truck.jpg'));
// The writes are synchronous and a failing converter throws, so this message appears only after
// all the files are written. After a failure, the files already produced stay on disk.
console.log('artwork written under src/assets');
