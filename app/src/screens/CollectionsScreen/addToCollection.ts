/*
 * Leads a selection through loading the collections, picking or naming one, and filing. Each step
 * needs the one before, and a stop at any of them resolves false with no message from here.
 */
import { createElement } from 'react';
import { showMessage } from '../../core/messenger';
import type { AppNavigator } from '../../core/navigation';
import { appContainer } from '../../core/state';
import { localeProvider } from '../../l10n/localeProvider';
import type { Article } from '../../models/Article';
import { collectionsProvider } from '../../state/collections';
import { AddToCollectionSheet, type Choice } from './AddToCollectionSheet';
import { NameDialog } from './NameDialog';
import { collectionTexts } from './texts';

/**
 * Hooks cannot run outside a component, so the language is read from the container on each call.
 */
const texts = () => collectionTexts.lookup(appContainer().read(localeProvider));

/**
 * Files articles in a collection picked in a sheet, or in a new one named on the spot.
 * Resolves true once the articles were sent (the caller then leaves its selection).
 */
export async function addToCollection(
  navigator: AppNavigator,
  articles: readonly Article[],
): Promise<boolean> {
  if (articles.length === 0) return false;
  const holder = appContainer().notifier(collectionsProvider);
  if ((await holder.load()) != null || holder.value == null) return false;
  const choice = await navigator.showSheet<Choice>(
    createElement(AddToCollectionSheet, { count: articles.length, collections: holder.value }),
  );
  if (!choice) return false;
  let name: string | undefined;
  if (choice === 'new') {
    name = await navigator.showDialog<string>(createElement(NameDialog, { hint: texts().nameHint }));
    // Stops on a cancelled dialog (undefined) and on a blank name ("").
    if (!name) return false;
  }
  let target: { id: number; name: string };
  try {
    // A failure here resolves false, so the caller can keep its selection. The returned target
    // supplies the name for the message, also for a new collection.
    target = await holder.file(choice === 'new' ? { name: name! } : choice, articles);
  } catch {
    return false;
  }
  showMessage(`${articles.length} ${texts().filedInto} « ${target.name} »`);
  return true;
}
