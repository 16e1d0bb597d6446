import { useNavigator } from '../core/navigation';
import type { Article } from '../models/Article';
import { colors } from '../theme/colors';
import { Meta } from './Meta';
import { openArticle } from './openArticle';
import { PelioCover } from './PelioCover';
import './tiles.css';
import { useCategoryLabel } from '../l10n/categories';

/** The large tile at the top of the feed. */
export function ArticleHeroTile({ article }: { article: Article }) {
  const navigator = useNavigator();
  const category = useCategoryLabel();
  const open = () => void openArticle(navigator, article);
  const hasCover = (article.coverImage?.trim() ?? '') !== '';
  if (hasCover) {
    return (
      <button type="button" className="hero-tile cover" aria-label={article.title} onClick={open}>
        <PelioCover url={article.coverImage} decodeWidth={900} />
        <span className="hero-shade" />
        <span className="hero-text">
          <span className="hero-badge">{category(article.category).toUpperCase()}</span>
          <span className="hero-title clamp-3">{article.title}</span>
          <Meta article={article} color={colors.lightGrey} />
        </span>
      </button>
    );
  }
  return (
    <button type="button" className="hero-tile plain" onClick={open}>
      <span className="tile-category">{category(article.category).toUpperCase()}</span>
      <span className="hero-title clamp-4">{article.title}</span>
      <Meta article={article} color={colors.secondaryText} />
    </button>
  );
}
