/**
 * A push payload is whatever its sender put in it: a title may be missing, null, a number or a
 * whole object (a sender's per-language record), and an image address may be empty or not an
 * address at all. The inbox shows only what reads as text and draws only pictures it can load.
 */

/** The text of a payload field: text as it is, a number written out, anything else nothing. */
export function noticeText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The picture address of a payload, when it is one a picture can be loaded from: a web address
 * (http or https) or a path of the app's own; otherwise nothing, so no broken picture is drawn.
 */
export function noticePicture(value: unknown): string {
  if (typeof value !== 'string') return '';
  const address = value.trim();
  if (address === '') return '';
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1]?.toLowerCase();
  return scheme === undefined || scheme === 'http' || scheme === 'https' ? address : '';
}
