import type { Article } from '../models/Article';

type Merger = (articles: Article[]) => Promise<Article[]>;

let merger: Merger = async (articles) => articles;

/** Every fetched article page passes through this merger (the edition's insight lines plug in here). */
export function withInsights(articles: Article[]): Promise<Article[]> {
  return merger(articles);
}

export function setInsightsMerger(next: Merger): void {
  merger = next;
}
