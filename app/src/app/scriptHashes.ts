import { createHash } from 'node:crypto';
import { LIVE_SCRIPT } from '../elements/page/livePage';
import { READER_SCRIPT } from '../elements/page/readerPage';

/** Written beside index.html by the build; the server's policy for the app's pages reads it. */
export const SCRIPT_HASHES_FILE = 'script-hashes.json';

/** The inline scripts of the frames the app makes (the reader page, a site's page shown inert). */
export const FRAME_SCRIPTS = [READER_SCRIPT, LIVE_SCRIPT];

/** Content security policy sources admitting each script by its hash. */
export function scriptHashes(scripts: readonly string[]): string[] {
  return [
    ...new Set(scripts.map((s) => `'sha256-${createHash('sha256').update(s, 'utf8').digest('base64')}'`)),
  ];
}

export { bootScript } from './bootScript';
export { entryStarter } from './entryStarter';
