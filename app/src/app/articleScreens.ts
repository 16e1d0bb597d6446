import type { ReactNode } from 'react';
import type { Article } from '../models/Article';
import { platform } from '../platform';

/** How the root opens the reader and the plain web view; their screens register themselves here. */
export interface ArticleScreens {
  reader(article: Article): ReactNode;
  webView(url: string, title: string): ReactNode;
}

let screens: ArticleScreens | null = null;

export function setArticleScreens(next: ArticleScreens): void {
  screens = next;
}

export function articleScreens(): ArticleScreens | null {
  if (!screens) platform().log.log("Lecteur d'article indisponible.");
  return screens;
}
