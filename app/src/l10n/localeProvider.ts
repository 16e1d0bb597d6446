import { Notifier, provider, StateNotifier } from '../core/state';
import { platform } from '../platform';
import { deviceLanguage } from '../services/ApiService';
import { LANGUAGE_CODE } from '../platform/preferenceKeys';
import { hasTexts, loadTexts } from './tables';

export type LanguageCode = 'fr' | 'en';

export function languageOf(code: string | null | undefined): LanguageCode {
  return code === 'fr' ? 'fr' : 'en';
}

/** The current language: English until the stored choice or the device decides. */
export class LocaleNotifier extends Notifier<LanguageCode> {
  /** Counts the user's changes of language (not the first reading of the stored one). */
  readonly changed = new StateNotifier(0);

  /** Settles once the stored (or the device's) language is current, its texts loaded. */
  readonly ready: Promise<void>;
  /** Counts the choices asked for, so a slower earlier one never undoes a later one. */
  #asked = 0;

  constructor() {
    super('en');
    this.ready = this.initLocale().catch(() => undefined);
  }

  async initLocale(): Promise<void> {
    const asked = this.#asked;
    const stored = await platform().preferences.getString(LANGUAGE_CODE);
    const code = stored === 'fr' || stored === 'en' ? stored : languageOf(deviceLanguage());
    // A language becomes current only with its texts, so no screen draws without them.
    await loadTexts(code);
    if (asked === this.#asked) this.state = code;
  }

  async changeLocale(code: string): Promise<void> {
    const before = this.state;
    const asked = ++this.#asked;
    const next = languageOf(code);
    // The screen's words switch as soon as the new table is here (at once, unless the change
    // comes before it arrived after the first paint); what reloads on the change waits until
    // the choice is stored, so its requests go out in the new language.
    if (!hasTexts(next)) await loadTexts(next);
    if (asked !== this.#asked) return;
    this.state = next;
    await platform().preferences.setString(LANGUAGE_CODE, code);
    if (this.state !== before) this.changed.set(this.changed.state + 1);
  }
}

export const localeProvider = provider('localeProvider', () => new LocaleNotifier());
