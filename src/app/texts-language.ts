/**
 * The page's first script preloads the default language's texts before the app runs; it reads
 * this key (see tools/first-load.mjs) to skip that when the app will show another language.
 */
export const TEXTS_LANGUAGE_KEY = 'texts-language';

/** Notes the language the texts are shown in; a browser that keeps nothing is let be. */
export function noteTextsLanguage(
  lang: string,
  storage: Pick<Storage, 'setItem'> | null = globalStorage(),
): void {
  try {
    storage?.setItem(TEXTS_LANGUAGE_KEY, lang);
  } catch {
    // Storage full or refused: the texts are preloaded as before.
  }
}

function globalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
