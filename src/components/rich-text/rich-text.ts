import { Directive, ElementRef, Input, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { withoutEventAttributes } from './store-markup';

export { StoreMarkupSanitizer, withoutEventAttributes } from './store-markup';

/** Character references a name may hold that read the same without an HTML parser. */
const NAMED_REFERENCES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/**
 * A name as plain text when it holds no markup, its character references decoded (numeric ones
 * and the few named ones above at once, any other by the browser's parser); null when it needs
 * the markup route (tags). Drawing a name as text spares the sanitiser, which parses a document
 * per name.
 */
export function plainName(name: string | null | undefined): string | null {
  if (!name) return '';
  if (name.includes('<')) return null;
  if (!name.includes('&')) return name;
  let plain = true;
  const text = name.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (ref: string, body: string) => {
    const code =
      body[0] !== '#'
        ? undefined
        : body[1] === 'x' || body[1] === 'X'
          ? parseInt(body.slice(2), 16)
          : parseInt(body.slice(1), 10);
    if (code !== undefined) {
      if (code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)) {
        return String.fromCodePoint(code);
      }
      plain = false;
      return ref;
    }
    const named = NAMED_REFERENCES[body];
    if (named === undefined) plain = false;
    return named ?? ref;
  });
  // A lone "&" reads as itself either way; other references are read by the browser's parser.
  return plain ? text : decodedByParser(name);
}

/**
 * A name as plain text for places that take no markup (a share sheet, a picture's title): its
 * character references decoded, any tags left out.
 */
export function nameAsText(name: string | null | undefined): string {
  const text = name ?? '';
  return plainName(text) ?? plainName(text.replace(/<[^>]*>/g, '')) ?? text;
}

let decoder: HTMLTextAreaElement | undefined;

/**
 * Character references read as the page would read them, by a detached text box: its content
 * is text only, so nothing in it becomes an element, and the text holds no "<" anyway. Null
 * where there is no document (the markup route then reads it).
 */
function decodedByParser(text: string): string | null {
  if (typeof document === 'undefined') return null;
  decoder ??= document.createElement('textarea');
  decoder.innerHTML = text;
  const value = decoder.value;
  decoder.textContent = '';
  return value;
}

/**
 * Shows a store text that may hold markup (a product's, a category's or a post's name): as
 * plain text when it has none, which spares the sanitiser its document parse per text, and
 * otherwise as the sanitised markup, exactly as an `[innerHTML]` binding would.
 */
@Directive({ selector: '[richText]' })
export class RichTextDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly sanitizer = inject(DomSanitizer);
  private drawn = false;
  private shown: string | null | undefined;

  @Input({ required: true }) set richText(value: string | null | undefined) {
    if (this.drawn && value === this.shown) return;
    this.drawn = true;
    this.shown = value;
    const plain = plainName(value);
    if (plain !== null) this.host.textContent = plain;
    else {
      const markup = withoutEventAttributes(value ?? '');
      this.host.innerHTML = this.sanitizer.sanitize(SecurityContext.HTML, markup) ?? '';
    }
  }
}
