/** Every text the user sees; French and English answer the same keys. */
export interface Texts {
  /**
   * Names the language of the object itself, so code that holds only the texts can tell which one
   * it was given.
   */
  readonly localeName: 'fr' | 'en';
  /**
   * lookupFor returns either language's object as this type, so a key added here must be filled in
   * both or the typecheck fails.
   */
  appTitle: string;
  sessionExpired: string;
  updateReadyTitle: string;
  updateReadyLine: string;
  updateReadyClose: string;
  sharedArticle: string;
  articleFallbackTitle: string;
  // Main screen
  tabEdition: string;
  tabFeed: string;
  tabFootball: string;
  tabProfile: string;
  refreshing: string;
  // Splash and onboarding
  tagline: string;
  skip: string;
  onboardingTitle: string;
  onboardingSubtitle: string;
  pickAtLeastOne: string;
  start: string;
  interestFootball: string;
  // Sign-in
  loginSubtitle: string;
  identifierHint: string;
  passwordHint: string;
  forgotPasswordLink: string;
  signIn: string;
  or: string;
  google: string;
  continueWithGitHub: string;
  noAccountYet: string;
  createOne: string;
  exploreWithoutAccount: string;
  fillAllFields: string;
  noAccountFoundTitle: string;
  noAccountForEmailAsk: string;
  noAccountForIdentifierAsk: string;
  cancel: string;
  signUp: string;
  /**
   * A function instead of a fixed string, because each language places the provider and the
   * message in its own sentence.
   */
  connectionFailed(provider: string, message: string): string;
  back: string;
  // Registration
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
  // Password reset
  forgotPasswordTitle: string;
  resetStepOneText: string;
  yourEmail: string;
  sendCode: string;
  resetStepTwoText: string;
  sixDigitCode: string;
  newPassword: string;
  reset: string;
  enterYourEmail: string;
  codeSent: string;
  /**
   * Kept apart from noAccountForEmailAsk, which belongs to the sign-in group, so the two wordings
   * can change independently.
   */
  noAccountForEmail: string;
  emailSendFailed: string;
  passwordTooShort: string;
  passwordResetDone: string;
  invalidCode: string;
  // Sign-in prompt
  createPelioAccount: string;
  authPromptText: string;
  signUpFree: string;
  haveAccount: string;
  // Pages that open later in the app's life
  editionComingTitle: string;
  editionComingText: string;
  feedComingTitle: string;
  feedComingText: string;
  footballComingTitle: string;
  footballComingText: string;
  seeFullFeed: string;
  profileGuest: string;
  profileGuestText: string;
  language: string;
  french: string;
  english: string;
  signOut: string;
  signInOrRegister: string;
  /**
   * Takes the number itself so that each language can choose its plural form: French uses the
   * singular for 0, English does not.
   */
  sourcesCount(n: number): string;
}
