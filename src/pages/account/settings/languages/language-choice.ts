import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { SettingsProvider } from '../../../../providers/settings/settings';

/** What saving a language choice touches. */
export interface LanguageSaveDeps {
  settings: Pick<SettingsProvider, 'setSettings'>;
  translate: Pick<TranslateService, 'use' | 'get'>;
  notice(text: string): unknown;
}

/** The language the screen opens on: the stored choice, else the language in use. */
export function startLanguage(stored: unknown, current: string | null, fallback: string): string {
  if (typeof stored === 'string' && stored) return stored;
  return current || fallback;
}

/**
 * Keeps the chosen language for the next start (the settings record's `language`), switches
 * every text to it at once, then confirms in the new language. The stored choice is written
 * even when it is the language already in use. A language file that cannot be read leaves the
 * texts as they were; the choice is stored all the same.
 */
export async function saveLanguage(deps: LanguageSaveDeps, id: string): Promise<void> {
  const stored = deps.settings.setSettings(id, 'language');
  try {
    await firstValueFrom(deps.translate.use(id));
  } catch (err) {
    console.warn('Could not switch the language to', id, (err as Error)?.message ?? '');
  }
  await stored;
  const text = await firstValueFrom(deps.translate.get('LANGUAGE_SAVED')).catch(
    () => 'LANGUAGE_SAVED',
  );
  deps.notice(text as string);
}
