const rules = {
  fr: new Intl.PluralRules('fr'),
  en: new Intl.PluralRules('en'),
};

/** French takes the singular for 0 and 1, English for 1 only; a zero form wins for 0. */
export function plural(
  lang: 'fr' | 'en',
  n: number,
  forms: { zero?: string; one: string; other: string },
): string {
  if (n === 0 && forms.zero !== undefined) return forms.zero;
  return rules[lang].select(n) === 'one' ? forms.one : forms.other;
}
