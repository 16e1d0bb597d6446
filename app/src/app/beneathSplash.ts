import { createContext } from 'react';

/**
 * True while the main screen is drawn beneath the splash (the session is restored and the
 * splash's minimum still runs): it lays out its first tab so that the splash leaving only
 * uncovers it, and waits to be shown before it does what opening does (the start-up checks,
 * the first-visit guide).
 */
export const BeneathSplashContext = createContext(false);
