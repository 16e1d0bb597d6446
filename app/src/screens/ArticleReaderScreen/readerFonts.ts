import publicSans400 from '@fontsource/public-sans/files/public-sans-latin-400-normal.woff2?url';
import publicSans400Italic from '@fontsource/public-sans/files/public-sans-latin-400-italic.woff2?url';
import publicSans600 from '@fontsource/public-sans/files/public-sans-latin-600-normal.woff2?url';
import bricolage700 from '@fontsource/bricolage-grotesque/files/bricolage-grotesque-latin-700-normal.woff2?url';
import bricolage800 from '@fontsource/bricolage-grotesque/files/bricolage-grotesque-latin-800-normal.woff2?url';
import { platform } from '../../platform';
import { setReaderFonts } from '../../elements/page/readerPage';

/** The app's own font files, by absolute address, for the reader page (no font service). */
export function installReaderFonts(): void {
  let origin: string;
  try {
    // The URL constructor throws on an address it can't parse; the function then returns without
    // setting any fonts.
    origin = new URL(platform().device.origin()).origin;
  } catch {
    return;
  }
  // Resolving against the origin makes a root-relative file path absolute, so it doesn't depend on
  // the address of the document that uses the rule.
  const face = (family: string, file: string, weight: number, style = 'normal') =>
    `@font-face{font-family:'${family}';font-style:${style};font-weight:${weight};font-display:swap;src:url(${new URL(file, origin).href}) format('woff2')}`;
  setReaderFonts(
    [
      face('Public Sans', publicSans400, 400),
      face('Public Sans', publicSans600, 600),
      face('Public Sans', publicSans400Italic, 400, 'italic'),
      face('Bricolage Grotesque', bricolage700, 700),
      face('Bricolage Grotesque', bricolage800, 800),
    ].join('\n'),
    origin,
  );
}
