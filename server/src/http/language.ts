/**
 * The language of a reply's refusal texts, from the language the app sends with every
 * request; French stays the default. The texts themselves are in `messages.ts`.
 */
export type ReplyLanguage = 'fr' | 'en';

export function replyLanguage(acceptLanguage: string | string[] | undefined): ReplyLanguage {
  const header = Array.isArray(acceptLanguage) ? acceptLanguage[0] : acceptLanguage;
  const first = header?.split(',')[0]?.trim().toLowerCase() ?? '';
  if (first === '' || first === '*' || first.startsWith('fr')) return 'fr';
  return 'en';
}
