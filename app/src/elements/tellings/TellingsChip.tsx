import type { AppNavigator } from '../../core/navigation';
import type { Article } from '../../models/Article';
import { colors } from '../../theme/colors';
import { Icon } from '../../theme/Icon';
import { openArticle } from '../openArticle';
import { tellingArticle } from './openTelling';
import { TellingsSheet } from './TellingsSheet';
import { tellingsTexts } from './tellingsTexts';
import type { StoryTile } from './storyTiles';
import './tellings.css';

/** What a feed tile knows of its story's other tellings. */
export interface TileTellings {
  storyId: number;
  lead: Article;
  /** Every loaded telling, the lead among them. */
  loaded: readonly Article[];
  /** Other distinct sources. */
  count: number;
}

/** Lists the story's other tellings in a sheet and opens the one picked. */
export async function openTellings(navigator: AppNavigator, tellings: TileTellings): Promise<void> {
  const coverage = Math.max(tellings.count + 1, ...tellings.loaded.map((a) => a.coverage));
  const id = await navigator.showSheet<number>(
    <TellingsSheet
      storyId={tellings.storyId}
      leadId={tellings.lead.id}
      loaded={tellings.loaded}
      coverage={coverage}
    />,
  );
  if (id == null) return;
  const article = await tellingArticle(id, tellings.loaded);
  if (article) await openArticle(navigator, article);
}

/** "+2 sources": opens the other tellings. */
export function TellingsChip({ count, onOpen }: { count: number; onOpen: () => void }) {
  const t = tellingsTexts.use();
  return (
    <button
      type="button"
      className="tellings-chip"
      title={t.moreSourcesLabel(count)}
      onClick={(e) => {
        e.stopPropagation();
        onOpen();
      }}
    >
      <span className="tellings-chip-pill">
        <Icon name="stacks" size={15} color={colors.accent} />
        {t.moreSources(count)}
      </span>
    </button>
  );
}

/** "+N sources" of each tile that has other sources, keyed by tile, each opening its sheet. */
export function tileSources(
  navigator: AppNavigator,
  tiles: readonly StoryTile[],
): ReadonlyMap<string, { count: number; onOpen: () => void }> {
  const map = new Map<string, { count: number; onOpen: () => void }>();
  for (const tile of tiles) {
    const storyId = tile.storyId;
    if (storyId == null || tile.otherSources < 1) continue;
    const story = { storyId, lead: tile.lead, loaded: tile.tellings, count: tile.otherSources };
    map.set(tile.key, { count: tile.otherSources, onOpen: () => void openTellings(navigator, story) });
  }
  return map;
}
