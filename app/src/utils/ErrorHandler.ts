import { appContainer } from '../core/state';
import { localeProvider, type LanguageCode } from '../l10n/localeProvider';

type Both = { fr: string; en: string };

const CONNECT: Both = {
  fr: 'Impossible de joindre le serveur. Vérifiez votre connexion.',
  en: 'Cannot reach the server. Check your connection.',
};
const SLOW: Both = {
  fr: 'Le serveur met trop de temps à répondre.',
  en: 'The server is taking too long to answer.',
};
const CREDENTIALS: Both = { fr: 'Email ou mot de passe incorrect.', en: 'Incorrect email or password.' };
const EXPIRED: Both = {
  fr: 'Votre session a expiré. Veuillez vous reconnecter.',
  en: 'Your session has expired. Please sign in again.',
};
const EMAIL_TAKEN: Both = {
  fr: 'Cet email est déjà associé à un compte.',
  en: 'This email is already linked to an account.',
};
const NAME_TAKEN: Both = {
  fr: 'Ce pseudo est déjà pris. Choisissez-en un autre.',
  en: 'This username is already taken. Choose another one.',
};

/**
 * First matching row wins; matched case-sensitively on the error's text form. The server
 * answers in the app's language, so its texts are matched in French and in English.
 */
const ROWS: Array<[string, Both]> = [
  // What our HTTP layer produces (NetworkError "ClientException: ..." and TimeoutError "TimeoutException ...").
  ['NetworkError', CONNECT],
  ['TimeoutError', SLOW],
  ['TimeoutException', SLOW],
  ['SocketException', CONNECT],
  ['Connection refused', CONNECT],
  ['Network is unreachable', CONNECT],
  ['ClientException', CONNECT],
  ['time out', SLOW],
  ['Timed out', SLOW],
  [
    '500',
    {
      fr: 'Erreur interne du serveur (500). Veuillez réessayer plus tard.',
      en: 'Internal server error (500). Please try again later.',
    },
  ],
  ['404', { fr: 'Ressource introuvable ou API inaccessible.', en: 'Resource not found or API unreachable.' }],
  ['Identifiants incorrects', CREDENTIALS],
  ['Incorrect credentials', CREDENTIALS],
  ['Bad credentials', CREDENTIALS],
  ['401', CREDENTIALS],
  ['email est déjà utilisé', EMAIL_TAKEN],
  ['email is already in use', EMAIL_TAKEN],
  ["nom d'utilisateur est déjà pris", NAME_TAKEN],
  ['username is already taken', NAME_TAKEN],
  ['Session expiree', EXPIRED],
  ['403', EXPIRED],
];

export const ErrorHandler = {
  /** The error as the user should read it, in `lang` (the app's language by default). */
  getReadableErrorMessage(error: unknown, lang: LanguageCode = appContainer().read(localeProvider)): string {
    const text = error instanceof Error ? error.toString() : String(error);
    for (const [needle, message] of ROWS) if (text.includes(needle)) return message[lang];
    return text.replaceAll('Exception: ', '').replaceAll('Error: ', '');
  },
};
