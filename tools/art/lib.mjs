// Small helpers shared by the artwork generator: SVG assembly and rasterising.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export const palette = {
  ink: '#2a1f2d',
  plum: '#5b2a4e',
  plumLight: '#7d3f6b',
  blush: '#f3d6cf',
  rose: '#e8a9a0',
  terracotta: '#d9774f',
  peach: '#f6c9a8',
  cream: '#fbf5ee',
  sand: '#ead9c3',
  gold: '#c9a15a',
  sage: '#9fb39a',
  sageDark: '#4f6b55',
  navy: '#1f2e4a',
  sky: '#cfe0ea',
  white: '#ffffff',
};

export const fonts = {
  serif: "'P052', 'Palatino Linotype', Palatino, serif",
  sans: "'Lato', 'Helvetica Neue', Arial, sans-serif",
};

/** Escapes text for use inside SVG markup. */
export function esc(text) {
  return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Wraps SVG body markup in a document of the given pixel size. */
export function svgDoc(width, height, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

/** A text element; `opts` carries font, size, weight, fill, anchor, spacing and style. */
export function text(x, y, content, opts = {}) {
  const {
    font = fonts.sans,
    size = 16,
    weight = 400,
    fill = palette.ink,
    anchor = 'start',
    spacing = 0,
    style = 'normal',
    opacity = 1,
  } = opts;
  return (
    `<text x="${x}" y="${y}" font-family="${font}" font-size="${size}" ` +
    `font-weight="${weight}" font-style="${style}" fill="${fill}" text-anchor="${anchor}" ` +
    `letter-spacing="${spacing}" opacity="${opacity}">${esc(content)}</text>`
  );
}

/** A linear gradient definition running from top-left to bottom-right by default. */
export function linear(id, from, to, { x1 = 0, y1 = 0, x2 = 1, y2 = 1 } = {}) {
  return (
    `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>` +
    '</linearGradient>'
  );
}

/** Writes a text file, creating its folder. */
export function writeText(path, content) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}

const CONVERT = process.env.CONVERT || '/usr/bin/convert';

/**
 * Rasterises SVG markup to a PNG file, transparent where the art leaves it so; `opaque`
 * drops the alpha channel (for icons, which must fill their square).
 */
export function toPng(svg, path, { opaque = false } = {}) {
  mkdirSync(dirname(path), { recursive: true });
  const png = execFileSync('rsvg-convert', ['--format=png'], { input: svg, maxBuffer: 1 << 26 });
  const args = ['png:-', '-strip'];
  if (opaque) args.push('-background', 'white', '-alpha', 'remove', '-alpha', 'off');
  args.push('-define', 'png:compression-level=9', `${opaque ? 'png24' : 'png32'}:${path}`);
  execFileSync(CONVERT, args, { input: png });
}

/** Rasterises SVG markup to a progressive JPEG file at the given quality. */
export function toJpeg(svg, path, { quality = 75 } = {}) {
  mkdirSync(dirname(path), { recursive: true });
  const png = execFileSync('rsvg-convert', ['--format=png', '--background-color=white'], {
    input: svg,
    maxBuffer: 1 << 26,
  });
  execFileSync(
    CONVERT,
    [
      'png:-',
      '-strip',
      '-sampling-factor',
      '4:2:0',
      '-interlace',
      'Plane',
      '-quality',
      String(quality),
      `jpeg:${path}`,
    ],
    { input: png },
  );
}
