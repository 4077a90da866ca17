import type { TranslateService } from '@ngx-translate/core';

/**
 * The texts the app writes itself when something fails (the store's own error texts are shown
 * as the store wrote them), each with the key of its translations. Errors and logs keep the
 * English text; a notice shows it in the current language.
 */
export const OWN_TEXTS: Readonly<Record<string, string>> = {
  'No answer within 10 seconds': 'FAILURE_TIMEOUT',
  'The store could not be reached': 'FAILURE_UNREACHABLE',
  'The request failed': 'FAILURE_REQUEST',
  'The request was refused': 'FAILURE_REFUSED',
  'The answer is not JSON': 'FAILURE_UNREADABLE',
  'The answer is not a JSON object': 'FAILURE_UNREADABLE',
  'You are offline': 'OFFLINE',
  'No product to show': 'NO_PRODUCT',
  'The card payment could not be completed.': 'CHARGE_FAILED',
};

const STATUS = /^The store answered (\d{3})$/;

/** `text` in the current language when it is one of the app's own texts; else `text` itself. */
export function ownText(text: string, translate: Pick<TranslateService, 'instant'>): string {
  const key = OWN_TEXTS[text];
  if (key) return translate.instant(key) as string;
  const status = STATUS.exec(text);
  if (status) return translate.instant('FAILURE_STATUS', { value: status[1] }) as string;
  return text;
}
