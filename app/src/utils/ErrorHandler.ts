const CONNECT = 'Impossible de joindre le serveur. Vérifiez votre connexion.';
const SLOW = 'Le serveur met trop de temps à répondre.';
const CREDENTIALS = 'Email ou mot de passe incorrect.';
const EXPIRED = 'Votre session a expiré. Veuillez vous reconnecter.';

/** First matching row wins; matched case-sensitively on the error's text form. */
const ROWS: Array<[string, string]> = [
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
  ['500', 'Erreur interne du serveur (500). Veuillez réessayer plus tard.'],
  ['404', 'Ressource introuvable ou API inaccessible.'],
  ['Identifiants incorrects', CREDENTIALS],
  ['Bad credentials', CREDENTIALS],
  ['401', CREDENTIALS],
  ['email est déjà utilisé', 'Cet email est déjà associé à un compte.'],
  ["nom d'utilisateur est déjà pris", 'Ce pseudo est déjà pris. Choisissez-en un autre.'],
  ['Session expiree', EXPIRED],
  ['403', EXPIRED],
];

export const ErrorHandler = {
  getReadableErrorMessage(error: unknown): string {
    const text = error instanceof Error ? error.toString() : String(error);
    for (const [needle, message] of ROWS) if (text.includes(needle)) return message;
    return text.replaceAll('Exception: ', '').replaceAll('Error: ', '');
  },
};
