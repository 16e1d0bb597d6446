/*
 * Renders a horizontal pager with one page per story and, when the stories come from an edition, a
 * closing page with the reading streak. The hook useStoryScreen holds the position and the
 * actions, and the markup hands them down to the pages, the header and the footer. Swipes and
 * arrow keys both move the pager by scrolling it, and the index follows once the scroll settles.
 * The pages keep no position of their own: they learn from that index whether they are in view.
 */
import { relativeTime } from '../../elements/Meta';
import { PelioCover } from '../../elements/PelioCover';
import { SegmentBar } from '../../elements/SegmentBar';
import { WhyBlock } from '../../elements/WhyBlock';
import type { Edition, EditionStory } from '../../models/Edition';
import { colors } from '../../theme/colors';
import { Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import type { IconName } from '../../theme/icons';
import { nextEditionLine } from '../../elements/nextEdition';
import './StoryScreen.css';
import { storyTexts } from './texts';
import { useStoryScreen } from './useStoryScreen';
import { useCategoryLabel } from '../../l10n/categories';
import { CoveredBy } from '../../elements/tellings/CoveredBy';
import { useStory } from '../../elements/tellings/useStory';
import type { Telling } from '../../models/Story';
import { typeset } from '../../elements/typeset';
import { useStoryScreenTexts } from './storyScreenTexts';

/**
 * Passed to close by the done page's feed button. The other ways of closing here pass no result,
 * so the opener can tell them apart.
 */
export const FEED_RESULT = 'feed';

function RoundAction({
  icon,
  tooltip,
  onTap,
  active,
}: {
  icon: IconName;
  /**
   * Doubles as the accessible name, since the button shows only an icon.
   */
  tooltip: string;
  onTap: () => void;
  /**
   * Left out for a plain action such as share: React then omits aria-pressed, while false would
   * still announce a toggle that is off.
   */
  active?: boolean;
}) {
  return (
    <button
      type="button"
      className={`round-action${active ? ' active' : ''}`}
      title={tooltip}
      aria-label={tooltip}
      aria-pressed={active}
      onClick={onTap}
    >
      <Icon name={icon} size={22} color={active ? colors.accent : undefined} />
    </button>
  );
}

/**
 * Sections drop out when their data is missing. The numbered points win over the excerpt, which
 * shows only when the points list is empty.
 */
function StoryPage({
  story,
  onAsk,
  onOpenTelling,
  shown,
}: {
  story: EditionStory;
  /**
   * Null when no chat feature is registered, which removes the button rather than disabling it.
   */
  onAsk: (() => void) | null;
  onOpenTelling: (telling: Telling) => void;
  /** The page in view: only it asks who else tells its story. */
  shown: boolean;
}) {
  const t = useStoryScreenTexts();
  // The pages are mounted together and a hook can't be called conditionally, so this runs on those
  // out of view too; the flag is what holds their request back.
  const tellings = useStory(story.storyId, story.coverage, shown);
  // Empty for an undated story. The filter below then drops it, so the source stands without a
  // trailing separator.
  const when = story.publishedDate ? relativeTime(story.publishedDate, t.localeName) : '';
  // The hook returns a lookup function, so it runs on every render while the lookup itself waits
  // for a story that has a category.
  const category = useCategoryLabel();
  // A missing address and one made of blanks both trim to '', so neither leaves an empty cover box
  // above the title.
  const hasImage = (story.image?.trim() ?? '') !== '';
  return (
    <article className="story-page" aria-label={story.title}>
      {hasImage ? (
        <div className="story-cover">
          <PelioCover url={story.image} decodeWidth={900} />
        </div>
      ) : null}
      <div className="story-kicker">
        {story.category ? (
          <span className="story-category">{category(story.category).toUpperCase()}</span>
        ) : null}
        <span className="story-source one-line">
          {[story.source, when].filter((s) => s !== '').join('  ·  ')}
        </span>
      </div>
      <h1 className="story-title">{typeset(story.title)}</h1>
      {story.points.length > 0 ? (
        <section className="story-points">
          <h2>{t.essentials}</h2>
          <ol>
            {story.points.map((p, i) => (
              <li key={i}>
                <span className="story-point-number">{i + 1}</span>
                <span>{typeset(p)}</span>
              </li>
            ))}
          </ol>
        </section>
      ) : story.excerpt ? (
        <p className="story-excerpt">{typeset(story.excerpt)}</p>
      ) : null}
      <WhyBlock why={story.why} />
      <CoveredBy story={tellings} articleId={story.id} source={story.source} onOpen={onOpenTelling} />
      {onAsk ? (
        <button type="button" className="btn-outlined block story-ask" onClick={onAsk}>
          <Icon name="sparkle" size={20} color={colors.accent} />
          {t.askPelio}
        </button>
      ) : null}
      <p className="story-note">
        <Icon name="bolt" size={16} />
        {t.lightReading}
      </p>
    </article>
  );
}

/**
 * The icon, title and text all switch on `left`: with 2 stories unread the page shows the bolt and
 * storiesLeft(2), with 0 the check and the caught-up texts.
 */
function DonePage({
  edition,
  streak,
  left,
  onClose,
}: {
  edition: Edition;
  /**
   * 0 until the store's complete() resolves, so the streak line can appear a moment after the page
   * does.
   */
  streak: number;
  /** Stories of the edition not read yet: "all caught up" only when there are none. */
  left: number;
  /**
   * The buttons call this through arrow functions; given directly as onClick, it would receive the
   * click event as its result.
   */
  onClose: (r?: string) => void;
}) {
  const t = useStoryScreenTexts();
  const st = storyTexts.use();
  // Null without a next edition time. With a streak of 0 as well, the whole card is left out.
  const next = edition.nextAt ? nextEditionLine(t, edition.nextAt) : null;
  const title = left === 0 ? t.allCaughtUp : st.storiesLeft(left);
  return (
    <section className="done-page" aria-label={title}>
      <div className="done-disc">
        <Icon name={left === 0 ? 'check' : 'bolt'} size={48} />
      </div>
      <h1 className="done-title">{title}</h1>
      <p className="done-text">{left === 0 ? t.doneReadingText : st.storiesLeftText}</p>
      {streak > 0 || next ? (
        <div className="done-card">
          {streak > 0 ? (
            <span className="done-streak">
              <Icon name="flame" size={20} color={colors.accent} />
              {`${t.streakWord} · ${streak} ${t.dayUnit}`}
            </span>
          ) : null}
          {next ? <span className="done-next">{next}</span> : null}
        </div>
      ) : null}
      <button type="button" className="btn-primary block" onClick={() => onClose()}>
        {t.done}
      </button>
      <button type="button" className="btn-text" onClick={() => onClose(FEED_RESULT)}>
        {t.seeFullFeed}
      </button>
    </section>
  );
}

/** Stories one per page; from an edition, ends with the done page. */
export function StoryScreen({
  stories,
  initialIndex,
  edition,
}: {
  stories: EditionStory[];
  /**
   * Used on the first render only, and clamped to the existing pages; a new value passed later
   * doesn't move the pager.
   */
  initialIndex: number;
  /**
   * Adds a page after the stories, plus the segment bar and the counter. Three stories make four
   * pages: the counter runs from 1/3 to 3/3 and is blank on the last.
   */
  edition?: Edition | null;
}) {
  const t = useStoryScreenTexts();
  // A null `audio` or `ask` hides its button. While this story's audio loads, a spinner replaces
  // the listen button, so it can't be tapped again.
  const {
    index,
    pageCount,
    inEdition,
    onDone,
    streak,
    isRead,
    left,
    isSaved,
    pager,
    onScroll,
    goTo,
    close,
    read,
    save,
    audio,
    listen,
    share,
    ask,
    openTelling,
  } = useStoryScreen(stories, initialIndex, edition ?? null);

  // The slots stay mounted side by side for swiping, so those out of view are inert to keep focus
  // and screen readers on the current page. The slot key includes the position, which keeps it
  // unique even if a story appears twice.
  return (
    <div
      className="story-screen screen-column"
      onKeyDown={(e) => {
        // The bounds stop at the first and last page without wrapping. With four pages, the right
        // arrow does nothing at index 3.
        if (e.key === 'ArrowRight' && index < pageCount - 1) goTo(index + 1);
        if (e.key === 'ArrowLeft' && index > 0) goTo(index - 1);
      }}
    >
      <header className="story-top">
        <button
          type="button"
          className="story-close"
          title={t.close}
          aria-label={t.close}
          onClick={() => close()}
        >
          <Icon name="close" size={24} />
        </button>
        {inEdition ? (
          <>
            <SegmentBar
              count={stories.length}
              isDone={(i) => isRead(stories[i]!.id)}
              current={onDone ? null : index}
            />
            <span className="story-counter" data-testid="story-counter">
              {onDone ? '' : `${index + 1}/${stories.length}`}
            </span>
          </>
        ) : null}
      </header>
      <div className="story-pager" ref={pager} onScroll={onScroll} tabIndex={-1}>
        {stories.map((s, i) => (
          <div className="story-slot" key={s.id + ':' + i} inert={i !== index || undefined}>
            <StoryPage story={s} onAsk={ask} onOpenTelling={(x) => void openTelling(x)} shown={i === index} />
          </div>
        ))}
        {edition ? (
          <div className="story-slot" inert={!onDone || undefined}>
            <DonePage edition={edition} streak={streak} left={left} onClose={close} />
          </div>
        ) : null}
      </div>
      <footer className={`story-actions${onDone ? ' collapsed' : ''}`} aria-hidden={onDone || undefined}>
        <div className="story-actions-inner">
          <button type="button" className="btn-primary story-read" onClick={read} tabIndex={onDone ? -1 : 0}>
            <Icon name="article" size={20} />
            {t.readArticle}
          </button>
          {audio ? (
            audio.loading ? (
              <span className="round-action" title={t.listen}>
                <Spinner size={20} />
              </span>
            ) : (
              <RoundAction
                icon={audio.listening ? 'stop' : 'headphones'}
                tooltip={t.listen}
                active={audio.listening}
                onTap={listen}
              />
            )
          ) : null}
          <RoundAction
            icon={isSaved ? 'bookmarkFilled' : 'bookmark'}
            tooltip={t.savedTooltip}
            active={isSaved}
            onTap={save}
          />
          <RoundAction icon="share" tooltip={t.share} onTap={share} />
        </div>
      </footer>
    </div>
  );
}
