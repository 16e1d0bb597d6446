import { useRoute } from '../../core/navigation';
import { useTexts } from '../../l10n/AppLocalizations';
import type { Article } from '../../models/Article';
import { cleanSource } from '../../models/Edition';
import type { Telling } from '../../models/Story';
import { SheetHandle, Spinner } from '../../theme/elements';
import { relativeTime } from '../Meta';
import { tellingsTexts } from './tellingsTexts';
import { useStoryState } from './useStory';
import './tellings.css';
import { typeset } from '../typeset';

/** A loaded article as a telling, until the server's list (which knows the language) arrives. */
function asTelling(a: Article): Telling {
  return {
    id: a.id,
    feedId: -a.id,
    source: cleanSource(a.feedTitle ?? ''),
    language: null,
    publishedDate: a.publishedDate,
    title: a.title,
  };
}

/**
 * The other tellings of a feed tile's story: source, language, time and title. Closes with
 * the id of the telling picked.
 */
export function TellingsSheet({
  storyId,
  leadId,
  loaded,
  coverage,
}: {
  storyId: number;
  leadId: number;
  /** The tellings the feed has loaded, shown while the server's list comes. */
  loaded: readonly Article[];
  coverage: number;
}) {
  const t = tellingsTexts.use();
  const app = useTexts();
  const route = useRoute();
  // The sheet opens because other tellings are loaded or counted: ask even at a coverage of 1.
  const { story, failed } = useStoryState(storyId, Math.max(coverage, 2));
  const rows = (story ? story.tellings : loaded.map(asTelling)).filter((x) => x.id !== leadId);
  const waiting = story === null && !failed;
  return (
    <div className="tellings-sheet">
      <SheetHandle />
      <h2 className="tellings-title">{t.coveredBy}</h2>
      <ul className="tellings-list">
        {rows.map((r) => (
          <li key={r.id}>
            <button type="button" className="telling-row" onClick={() => route.close(r.id)}>
              <span className="telling-meta">
                <span className="telling-source">{r.source || t.web}</span>
                {r.language ? <span className="telling-lang">{r.language}</span> : null}
                <span className="telling-time">{relativeTime(r.publishedDate, app.localeName)}</span>
              </span>
              <span className="telling-headline clamp-2">{typeset(r.title)}</span>
            </button>
          </li>
        ))}
      </ul>
      {waiting ? (
        <div className="tellings-wait">
          <Spinner size={20} stroke={2} />
        </div>
      ) : null}
      {!waiting && rows.length === 0 ? <p className="tellings-empty">{t.loadFailed}</p> : null}
    </div>
  );
}
