import { Notifier, provider } from '../core/state';
import { platform } from '../platform';
import { deviceLanguage } from '../services/ApiService';
import { LANGUAGE_CODE } from '../platform/preferenceKeys';

export type LanguageCode = 'fr' | 'en';
export const supportedLanguages: readonly LanguageCode[] = ['fr', 'en'];

export function languageOf(code: string | null | undefined): LanguageCode {
  return code === 'fr' ? 'fr' : 'en';
}

/** The current language: English until the stored choice or the device decides. */
export class LocaleNotifier extends Notifier<LanguageCode> {
  constructor() {
    super('en');
    void this.initLocale();
  }

  async initLocale(): Promise<void> {
    const stored = await platform().preferences.getString(LANGUAGE_CODE);
    if (stored === 'fr' || stored === 'en') this.state = stored;
    else this.state = languageOf(deviceLanguage());
  }

  async changeLocale(code: string): Promise<void> {
    this.state = languageOf(code);
    await platform().preferences.setString(LANGUAGE_CODE, code);
  }
}

export const localeProvider = provider('localeProvider', () => new LocaleNotifier());
