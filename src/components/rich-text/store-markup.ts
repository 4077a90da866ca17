import {
  Injectable,
  Sanitizer,
  SecurityContext,
  inject,
  ɵ_sanitizeHtml as sanitizeHtml,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { DomSanitizer } from '@angular/platform-browser';

// The app's sanitiser, apart from the rich-text directive (rich-text.ts): it is provided at
// start-up, so it is part of the first load, which the directive (the screens') need not be.

/** An opening tag of store markup. */
const OPENING_TAG = /<[a-z][^>]*>/gi;
/** An inline event attribute (`onerror=…`) inside a tag, after a space, a quote or a slash. */
const EVENT_ATTRIBUTE = /([\s"'/])on[a-z]+\s*=\s*("[^"]*"|'[^']*'|[^\s>"']*)/gi;

/**
 * Store markup without its inline event attributes. The sanitiser drops them too, but only after
 * the browser has parsed the markup, and the page's Content-Security-Policy reports every event
 * attribute it is handed to parse, even in a document that never runs script. Taken out before,
 * they reach no parser. (A tag this cannot read, such as one with ">" in a quoted value, goes to
 * the sanitiser as it is.)
 */
export function withoutEventAttributes(html: string): string {
  if (!/on[a-z]+\s*=/i.test(html)) return html;
  return html.replace(OPENING_TAG, (tag) => {
    let out = tag;
    for (let before = ''; before !== out;) {
      before = out;
      // The space before an attribute goes with it; a quote or a slash before it stays.
      out = out.replace(EVENT_ATTRIBUTE, (_attribute, before: string) =>
        /\s/.test(before) ? '' : before,
      );
    }
    return out;
  });
}

/**
 * The sanitiser of the templates' `[innerHTML]` bindings: Angular's own, handed store markup
 * without its inline event attributes (see `withoutEventAttributes`); every other kind of value
 * as the platform's sanitiser treats it.
 */
@Injectable()
export class StoreMarkupSanitizer extends Sanitizer {
  private readonly doc = inject(DOCUMENT);
  private readonly platform = inject(DomSanitizer);

  sanitize(context: SecurityContext, value: unknown): string | null {
    if (context === SecurityContext.HTML && typeof value === 'string') {
      return sanitizeHtml(this.doc, withoutEventAttributes(value));
    }
    return this.platform.sanitize(context, value as string);
  }
}
