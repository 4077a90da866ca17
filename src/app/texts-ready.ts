import type { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

/** The longest a text lookup waits for the start-up to pick the language. */
export const TEXTS_WAIT_MS = 5000;

/**
 * Settles once a language is in use: at a cold start on a screen's address the screen may ask
 * for a text before the start-up has read the stored language, when a lookup would give the
 * key itself. Settles at once later on, and after `TEXTS_WAIT_MS` at the latest.
 */
export function textsReady(
  translate: Pick<TranslateService, 'getCurrentLang' | 'onLangChange'>,
): Promise<void> {
  if (translate.getCurrentLang()) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    firstValueFrom(translate.onLangChange).then(() => undefined),
    new Promise<void>((done) => (timer = setTimeout(done, TEXTS_WAIT_MS))),
  ]).finally(() => clearTimeout(timer));
}

/** The text of `key` in the language in use, once one is; the key itself when none is found. */
export async function textOf(
  translate: Pick<TranslateService, 'getCurrentLang' | 'onLangChange' | 'get'>,
  key: string,
  params?: Record<string, string>,
): Promise<string> {
  await textsReady(translate);
  try {
    return (await firstValueFrom(translate.get(key, params))) as string;
  } catch {
    return key;
  }
}
