/** Every text the user sees; French and English answer the same keys. */
export interface Texts {
  readonly localeName: 'fr' | 'en';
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
  newArticleOne: string;
  newArticlesMany: (n: number) => string;
  // Splash and onboarding
  tagline: string;
  skip: string;
  onboardingTitle: string;
  onboardingSubtitle: string;
  pickAtLeastOne: string;
  start: string;
  interestFootball: string;
  // Sign-in
  passwordHint: string;
  signIn: string;
  google: string;
  cancel: string;
  back: string;
  // Registration
  // Password reset
  // Sign-in prompt
  // Pages that open later in the app's life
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
  sourcesCount(n: number): string;
  // Feed, editions, stories and search
  feedTitle: string;
  feedSubtitle: string;
  searchLabel: string;
  forYou: string;
  today: string;
  yesterday: string;
  nothingYet: string;
  noArticlesInCategory: string;
  addSource: string;
  networkError: string;
  retry: string;
  articleLocalized: string;
  addedToFavorites: string;
  /** The action of the message bar after a save: file the article in a collection. */
  fileInCollection: string;
  markedAsRead: string;
  searchHint: string;
  clearSearch: string;
  noResults: string;
  tryOtherKeywords: string;
  searchAllTitle: string;
  searchAllText: string;
  eveningEdition: string;
  morningEdition: string;
  readCountWord: string;
  storiesWord: string;
  minutesUnit: string;
  streakWord: string;
  dayUnit: string;
  preparingBriefing: string;
  stopBriefing: string;
  listenEdition: string;
  audioUnavailable: string;
  allCaughtUp: string;
  nextEditionAt: string;
  tomorrow: string;
  askNewsTitle: string;
  askNewsText: string;
  editionNotReady: string;
  editionComeBack: string;
  editionNoSources: string;
  readingSources: string;
  editionNoSourcesHint: string;
  whyItMatters: string;
  pelioAi: string;
  notifications: string;
  close: string;
  essentials: string;
  askPelio: string;
  lightReading: string;
  readArticle: string;
  listen: string;
  savedTooltip: string;
  share: string;
  doneReadingText: string;
  done: string;
  articleLinkMissing: string;
  hoursAgo(hours: number): string;
}
