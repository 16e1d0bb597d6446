/*
 * Draws the feed's lead article as one large button, over its cover picture when there is one and
 * as plain text otherwise. When other sources exist, the exported component wraps that button with
 * a chip placed beside it in the markup, so a tap on the chip does not also open the article.
 */
import { useNavigator } from '../core/navigation';
import type { Article } from '../models/Article';
import { colors } from '../theme/colors';
import { Meta } from './Meta';
import { openArticle } from './openArticle';
import { PelioCover } from './PelioCover';
import './tiles.css';
import './articleTiles.css';
import { useCategoryLabel } from '../l10n/categories';
import { TellingsChip } from './tellings/TellingsChip';
import { typeset } from './typeset';

/** What a tile shows of its story's other sources: how many, and how to open them. */
export interface TileSources {
  /**
   * Below 1 the tile is drawn without a chip, so a count of 0 looks the same as no sources.
   */
  count: number;
  onOpen: () => void;
}

/** The large tile at the top of the feed. */
export function ArticleHeroTile({ article, sources }: { article: Article; sources?: TileSources | null }) {
  const tile = <HeroTile article={article} />;
  if (!sources || sources.count < 1) return tile;
  return (
    <div className="hero-wrap">
      {tile}
      <span className="hero-sources">
        <TellingsChip count={sources.count} onOpen={sources.onOpen} />
      </span>
    </div>
  );
}

function HeroTile({ article }: { article: Article }) {
  const navigator = useNavigator();
  const category = useCategoryLabel();
  const open = () => void openArticle(navigator, article);
  // An address of spaces alone counts as no cover, which agrees with the trimming in coverAddress.
  // Without the trim, such an article would get the cover layout with only the fallback behind its
  // title.
  const hasCover = (article.coverImage?.trim() ?? '') !== '';
  if (hasCover) {
    return (
      <button type="button" className="hero-tile cover" aria-label={article.title} onClick={open}>
        <PelioCover url={article.coverImage} decodeWidth={900} />
        <span className="hero-shade" />
        <span className="hero-text">
          <span className="hero-badge">{category(article.category).toUpperCase()}</span>
          <span className="hero-title clamp-3">{typeset(article.title)}</span>
          <Meta article={article} color={colors.lightGrey} />
        </span>
      </button>
    );
  }
  return (
    <button type="button" className="hero-tile plain" onClick={open}>
      <span className="tile-category">{category(article.category).toUpperCase()}</span>
      <span className="hero-title clamp-4">{typeset(article.title)}</span>
      <Meta article={article} color={colors.secondaryText} />
    </button>
  );
}
