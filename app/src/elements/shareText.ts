import { showMessage } from '../core/messenger';
import { appContainer } from '../core/state';
import { defineTexts } from '../l10n/AppLocalizations';
import { localeProvider } from '../l10n/localeProvider';
import { platform } from '../platform';

export const shareTexts = defineTexts(
  { linkCopied: 'Lien copié', shareFailed: 'Impossible de partager ce lien.' },
  { linkCopied: 'Link copied', shareFailed: 'This link could not be shared.' },
);

/** Opens the share sheet; where there is none the link is copied, and the user is told so. */
export async function shareText(text: string): Promise<void> {
  const t = shareTexts.lookup(appContainer().read(localeProvider));
  try {
    if ((await platform().share.share(text)) === 'copied') showMessage(t.linkCopied, 'info');
  } catch {
    showMessage(t.shareFailed, 'error');
  }
}
