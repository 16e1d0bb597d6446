import type { Story, Telling } from '../../models/Story';
import { otherSources } from '../../models/Story';
import { tellingsTexts } from './tellingsTexts';
import '../../theme/elements.css';
import './tellings.css';

/**
 * "Also covered by" and the story's other sources, each opening its telling. Shows nothing
 * until the tellings are there, and nothing when no other source tells the story.
 */
export function CoveredBy({
  story,
  articleId,
  source = '',
  onOpen,
  layout = 'block',
}: {
  story: Story | null;
  articleId: number;
  /** The shown article's source name, left out with its feed. */
  source?: string;
  onOpen: (telling: Telling) => void;
  /** A block in a page, or one line that scrolls sideways (the reader). */
  layout?: 'block' | 'strip';
}) {
  const t = tellingsTexts.use();
  const others = story ? otherSources(story, articleId, source) : [];
  if (others.length === 0) return null;
  return (
    <section className={`covered-by ${layout}`} aria-label={t.coveredBy}>
      <h2 className="covered-by-title">{t.coveredBy}</h2>
      <ul className="covered-by-list">
        {others.map((o) => (
          <li key={o.id}>
            <button type="button" className="covered-by-source" title={o.title} onClick={() => onOpen(o)}>
              <span className="covered-by-name one-line">{o.source || t.web}</span>
              {o.language ? <span className="covered-by-lang">{` · ${o.language}`}</span> : null}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
