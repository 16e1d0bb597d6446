import { createContext } from 'react';

/**
 * True while the main screen is drawn beneath the splash (the session is restored and the
 * splash's minimum still runs), and until the frame that uncovers it has been painted: it
 * lays out its first tab so that the splash leaving only uncovers it, and waits to be on
 * screen before it does what opening does (the start-up checks, notifications, the
 * first-visit guide, live timers), so that frame is not held back for that work.
 */
export const BeneathSplashContext = createContext(false);
