import { showMessage } from '../../core/messenger';
import { appContainer } from '../../core/state';
import type { Article } from '../../models/Article';
import { apiServiceProvider } from '../../state/session';
import { ErrorHandler } from '../../utils/ErrorHandler';

/** The article of a telling: the one already loaded, or the server's; null (and told) when it cannot be had. */
export async function tellingArticle(id: number, loaded?: readonly Article[]): Promise<Article | null> {
  const known = loaded?.find((a) => a.id === id);
  if (known) return known;
  try {
    return await appContainer().read(apiServiceProvider).getArticleById(id);
  } catch (err) {
    showMessage(ErrorHandler.getReadableErrorMessage(err), 'error');
    return null;
  }
}
