import { Notifier, provider, StateNotifier } from '../core/state';
import { platform } from '../platform';
import { deviceLanguage } from '../services/ApiService';
import { LANGUAGE_CODE } from '../platform/preferenceKeys';

export type LanguageCode = 'fr' | 'en';

export function languageOf(code: string | null | undefined): LanguageCode {
  return code === 'fr' ? 'fr' : 'en';
}

/** The current language: English until the stored choice or the device decides. */
export class LocaleNotifier extends Notifier<LanguageCode> {
  /** Counts the user's changes of language (not the first reading of the stored one). */
  readonly changed = new StateNotifier(0);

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
    const before = this.state;
    // The screen's words switch at once; what reloads on the change waits until the choice
    // is stored, so its requests go out in the new language.
    this.state = languageOf(code);
    await platform().preferences.setString(LANGUAGE_CODE, code);
    if (this.state !== before) this.changed.set(this.changed.state + 1);
  }
}

export const localeProvider = provider('localeProvider', () => new LocaleNotifier());
