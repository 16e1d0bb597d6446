/** Every text the user sees; French and English answer the same keys. */
export interface Texts {
  readonly localeName: 'fr' | 'en';
  sessionExpired: string;
  sharedArticle: string;
  // Main screen
  tabEdition: string;
  tabFeed: string;
  tabFootball: string;
  tabProfile: string;
  refreshing: string;
  // Splash and onboarding
  tagline: string;
  start: string;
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
  seeFullFeed: string;
  language: string;
  signOut: string;
  // Feed, editions, stories and search
  feedTitle: string;
  today: string;
  yesterday: string;
  addSource: string;
  retry: string;
  addedToFavorites: string;
  markedAsRead: string;
  searchHint: string;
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
  listen: string;
  share: string;
  done: string;
  hoursAgo(hours: number): string;
}
