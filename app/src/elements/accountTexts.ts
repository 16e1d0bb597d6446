/*
 * Holds the French and English wording of the account screens apart from the app's general texts,
 * and joins the two for the components that need both. One interface types both language tables,
 * so they carry the same keys. Components call useAccountTexts and read general and account texts
 * from the single object it returns, as the sign-up prompt does.
 */
import { defineTexts, useTexts, type AppLocalizations } from '../l10n/AppLocalizations';

/** The sign-in, registration and password-reset texts: they load with those screens. */
interface AccountTexts {
  loginSubtitle: string;
  /**
   * Names both an email and a username, since one field takes either.
   */
  identifierHint: string;
  forgotPasswordLink: string;
  or: string;
  continueWithGitHub: string;
  /** Said by the social buttons of a server where that sign-in is not set up. */
  googleUnavailable: string;
  githubUnavailable: string;
  /**
   * Ends with a space in both languages, so that text set right after it on the same line does not
   * touch it. Keep the space when rewording.
   */
  noAccountYet: string;
  createOne: string;
  exploreWithoutAccount: string;
  fillAllFields: string;
  noAccountFoundTitle: string;
  /**
   * Ends by offering to create an account, so it suits a prompt with an answer; noAccountForEmail
   * states the same fact without a question.
   */
  noAccountForEmailAsk: string;
  noAccountForIdentifierAsk: string;
  signUp: string;
  /**
   * The provider's name and the message are inserted as given, so the message part is not
   * translated here.
   */
  connectionFailed(provider: string, message: string): string;
  createYourAccount: string;
  registerSubtitle: string;
  usernameHint: string;
  emailHint: string;
  confirmationHint: string;
  createMyAccount: string;
  passwordsDoNotMatch: string;
  accountCreated: string;
  genericError: string;
  technicalError(detail: string): string;
  forgotPasswordTitle: string;
  resetStepOneText: string;
  yourEmail: string;
  sendCode: string;
  resetStepTwoText: string;
  /**
   * The number of digits is part of the wording in both languages and has to be edited by hand if
   * the code's length changes.
   */
  sixDigitCode: string;
  newPassword: string;
  reset: string;
  enterYourEmail: string;
  /**
   * Worded with "if", so it does not tell the reader whether an account exists for that address.
   */
  codeSent: string;
  noAccountForEmail: string;
  emailSendFailed: string;
  /**
   * The minimum of 6 is written out in both sentences. Nothing here enforces it, so a new limit
   * means changing both texts along with the check.
   */
  passwordTooShort: string;
  passwordResetDone: string;
  /**
   * One text for two causes: the reader is not told whether the code was wrong or too old.
   */
  invalidCode: string;
  /**
   * This text and the three after it fill AuthRequiredSheet: its heading, its explanation and its
   * two buttons.
   */
  createPelioAccount: string;
  authPromptText: string;
  signUpFree: string;
  /**
   * Label of the button that leads to the login screen, where signUpFree leads to registration.
   */
  haveAccount: string;
}

/**
 * The two tables are told apart by position alone, French first and English second, so swapping
 * them would swap the languages. A new text needs its key in the interface and in both tables,
 * otherwise the type check fails.
 */
export const accountTexts = defineTexts<AccountTexts>(
  {
    loginSubtitle: 'Foot, tech, écrans : vos sources, lues et résumées par Pelio.',
    identifierHint: 'E-mail ou pseudo',
    forgotPasswordLink: 'Mot de passe oublié ?',
    or: 'ou',
    continueWithGitHub: 'Continuer avec GitHub',
    googleUnavailable: 'Connexion Google indisponible sur ce serveur.',
    githubUnavailable: 'Connexion GitHub indisponible sur ce serveur.',
    noAccountYet: 'Pas encore de compte ? ',
    createOne: 'Créer un compte',
    exploreWithoutAccount: 'Explorer sans compte',
    fillAllFields: 'Veuillez remplir tous les champs',
    noAccountFoundTitle: 'Aucun compte trouvé',
    noAccountForEmailAsk: "Aucun compte n'est associé à cet email. Veux-tu créer un compte ?",
    noAccountForIdentifierAsk: "Aucun compte ne correspond à cet identifiant. Veux-tu t'inscrire ?",
    signUp: "S'inscrire",
    // French puts a space before the colon, so this sentence is punctuated by its own language's
    // rule.
    connectionFailed: (provider, message) => `Échec connexion ${provider} : ${message}`,
    createYourAccount: 'Crée ton compte',
    registerSubtitle: 'Toute ton actu, triée et résumée.',
    usernameHint: 'Identifiant',
    emailHint: 'Email',
    confirmationHint: 'Confirmation',
    createMyAccount: 'Créer mon compte',
    passwordsDoNotMatch: 'Les mots de passe ne correspondent pas',
    accountCreated: 'Compte créé avec succès !',
    genericError: 'Erreur',
    technicalError: (detail) => `Erreur technique : ${detail}`,
    forgotPasswordTitle: 'Mot de passe oublié',
    resetStepOneText: "Entre ton email : on t'envoie un code de réinitialisation.",
    yourEmail: 'Ton email',
    sendCode: 'Envoyer le code',
    resetStepTwoText: 'Entre le code reçu par email et ton nouveau mot de passe.',
    sixDigitCode: 'Code à 6 chiffres',
    newPassword: 'Nouveau mot de passe',
    reset: 'Réinitialiser',
    enterYourEmail: 'Entre ton email.',
    codeSent: "Si un compte existe, un code vient d'être envoyé par email.",
    noAccountForEmail: "Aucun compte n'est associé à cet email.",
    emailSendFailed: "Envoi de l'email impossible. Réessaie plus tard.",
    passwordTooShort: 'Mot de passe : 6 caractères minimum.',
    passwordResetDone: 'Mot de passe réinitialisé ! Tu peux te connecter.',
    invalidCode: 'Code invalide ou expiré.',
    createPelioAccount: 'Crée un compte Pelio',
    authPromptText:
      "Inscris-toi gratuitement pour enregistrer des favoris, suivre tes sources, écouter les articles et discuter avec l'IA.",
    signUpFree: "S'inscrire gratuitement",
    haveAccount: "J'ai déjà un compte",
  },
  {
    loginSubtitle: 'Football, tech, screens: your sources, read and summed up by Pelio.',
    identifierHint: 'Email or username',
    forgotPasswordLink: 'Forgot password?',
    or: 'or',
    continueWithGitHub: 'Continue with GitHub',
    googleUnavailable: "Google sign-in isn't available on this server.",
    githubUnavailable: "GitHub sign-in isn't available on this server.",
    noAccountYet: 'No account yet? ',
    createOne: 'Create one',
    exploreWithoutAccount: 'Explore without account',
    fillAllFields: 'Please fill all fields',
    noAccountFoundTitle: 'No account found',
    noAccountForEmailAsk: 'No account is linked to this email. Create one?',
    noAccountForIdentifierAsk: 'No account matches this identifier. Sign up?',
    signUp: 'Sign up',
    connectionFailed: (provider, message) => `Connection failed ${provider} : ${message}`,
    createYourAccount: 'Create your account',
    registerSubtitle: 'All your news, sorted and summed up.',
    usernameHint: 'Username',
    emailHint: 'Email',
    confirmationHint: 'Confirmation',
    createMyAccount: 'Create my account',
    passwordsDoNotMatch: 'Passwords do not match',
    accountCreated: 'Account created successfully!',
    genericError: 'Erreur',
    technicalError: (detail) => `Erreur technique : ${detail}`,
    forgotPasswordTitle: 'Forgot password',
    resetStepOneText: "Enter your email: we'll send you a reset code.",
    yourEmail: 'Your email',
    sendCode: 'Send code',
    resetStepTwoText: 'Enter the code you received by email and your new password.',
    sixDigitCode: '6-digit code',
    newPassword: 'New password',
    reset: 'Reset',
    enterYourEmail: 'Enter your email.',
    codeSent: 'If an account exists, a code has just been sent by email.',
    noAccountForEmail: 'No account is linked to this email.',
    emailSendFailed: "Couldn't send the email. Try again later.",
    passwordTooShort: 'Password: at least 6 characters.',
    passwordResetDone: 'Password reset! You can now log in.',
    invalidCode: 'Invalid or expired code.',
    createPelioAccount: 'Create a Pelio account',
    authPromptText:
      'Sign up for free to save favorites, follow your sources, listen to articles and chat with the AI.',
    signUpFree: 'Sign up for free',
    haveAccount: 'I already have an account',
  },
);

/** The app's texts with the account screens' own. */
export type AccountScreenTexts = AppLocalizations & AccountTexts;

/**
 * A hook, so it has to be called at the top of a component and in the same order on each render.
 */
export function useAccountTexts(): AccountScreenTexts {
  // On a clash of names the account text wins, as it is spread last. Spreading copies own
  // properties only, so a text defined on a prototype would be lost. The object is new on each
  // call, which makes it unsuitable as an effect dependency; depend on a single text instead.
  return { ...useTexts(), ...accountTexts.use() };
}
