/*
 * Draws the football corner from the values and actions that useFootballScreen returns, keeping no
 * state of its own. A row of competition tabs picks which featured match is shown, and the card,
 * the two shortcuts and the follow button call straight back into the hook. The article area is
 * chosen before the main markup, because loading, failure, emptiness and a filled list each need a
 * different body. Pulling down reloads through the hook's refresh.
 */
import { useWatch } from '../../core/state';
import { footballCompetitions } from '../../data/competitions';
import { footballSources } from '../../data/footballSources';
import { ArticleHeroTile } from '../../elements/ArticleHeroTile';
import { ArticleRowTile } from '../../elements/ArticleRowTile';
import { FootTopBar, LoadFailed, TeamColumn, WhenLabel } from '../../elements/football/FootballBits';
import { footballTexts } from '../../elements/football/footballTexts';
import { PullToRefresh } from '../../elements/PullToRefresh';
import { localeProvider } from '../../l10n/localeProvider';
import { dayTimeLabel, field, minuteLabel, text, type Featured } from '../../models/Football';
import { colors } from '../../theme/colors';
import { GlassContainer, Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import './FootballScreen.css';
import { useFootballScreen } from './useFootballScreen';

export { FEATURED_REFRESH_MS } from './useFootballScreen';

/**
 * Shows the featured match, or says why there is none. A live match gets its score and minute, and
 * another match gets its day and time label. Tapping a match calls onOpen; the card without a
 * match has no tap action, only the retry shown after a failed load.
 */
function FeaturedCard({
  featured,
  loaded,
  failed,
  onOpen,
  onRetry,
}: {
  featured: Featured | null;
  /**
   * True once a read has ended, whether it succeeded or failed.
   */
  loaded: boolean;
  /**
   * Only matters when featured is null and loaded is true; it then separates an error from an
   * empty schedule.
   */
  failed: boolean;
  onOpen: () => void;
  onRetry: () => void;
}) {
  const t = footballTexts.use();
  const lang = useWatch(localeProvider);
  // The order of the tests matters. Loaded comes first, so an unfinished read shows the spinner;
  // failed comes next, so an error isn't presented as having no match scheduled. Only a finished
  // read without an error reaches that last text.
  if (!featured) {
    return (
      <GlassContainer radius={22} padding={18}>
        <div className="featured-empty" data-testid="featured-card">
          {!loaded ? (
            <Spinner size={22} />
          ) : failed ? (
            <LoadFailed compact message={t.couldNotLoadMatches} onRetry={onRetry} />
          ) : (
            <span>{t.noMatchScheduled}</span>
          )}
        </div>
      </GlassContainer>
    );
  }
  const { match, live } = featured;
  // Compared with null further down instead of being tested for truth, so minute 0 would still be
  // shown.
  const minute = field(match, 'minute');
  // A missing score counts as 0: a home score of 2 with no away score reads "2 - 0", and a live
  // match without either reads "0 - 0".
  const score = `${field(match, 'homeScore') ?? 0} - ${field(match, 'awayScore') ?? 0}`;
  // The live flag drives the border, the heading and the centre of the card together. The
  // data-live attribute falls back to undefined, which makes React leave it out altogether, so its
  // mere presence marks a live match.
  return (
    <GlassContainer
      radius={22}
      padding={18}
      borderColor={live ? 'rgb(195 245 60 / 45%)' : undefined}
      onTap={onOpen}
    >
      <span className="featured" data-testid="featured-card" data-live={live || undefined}>
        <span className={`featured-head${live ? ' live' : ''}`}>
          {live ? <span className="live-dot" /> : null}
          {(live ? t.live : t.nextMatch).toUpperCase()}
        </span>
        <span className="featured-row">
          <TeamColumn match={match} side="home" crest={36} />
          <span className="featured-centre">
            {live ? (
              <>
                <span className="featured-score" data-testid="featured-score">
                  {score}
                </span>
                {minute !== null ? <span className="featured-minute">{minuteLabel(minute)}</span> : null}
              </>
            ) : (
              <WhenLabel
                className="featured-when"
                label={dayTimeLabel(text(match, 'utcDate'), new Date(), lang)}
              />
            )}
          </span>
          <TeamColumn match={match} side="away" crest={36} />
        </span>
      </span>
    </GlassContainer>
  );
}

/** The football corner: competition, featured match, shortcuts, follow pack and articles. */
export function FootballScreen({ asTab = false }: { asTab?: boolean }) {
  const t = footballTexts.use();
  const {
    competition,
    chips,
    select,
    featured,
    featuredLoaded,
    featuredFailed,
    retryFeatured,
    articles,
    articlesLoading,
    articlesFailed,
    retryArticles,
    tiles,
    sources,
    refresh,
    adding,
    packFollowed,
    packKnown,
    followPack,
    openMatches,
    openStandings,
    ask,
    back,
  } = useFootballScreen();

  // Exactly one of four bodies is picked, with loading tested first. The failure test must stay
  // ahead of the plain empty one: the hook returns an empty list after an error too, so swapping
  // them would show "no articles" for a failed load.
  let articleBody;
  if (articlesLoading) {
    articleBody = (
      <div className="foot-articles-loading">
        <Spinner size={28} />
      </div>
    );
  } else if (articles.length === 0 && articlesFailed) {
    articleBody = <LoadFailed message={t.couldNotLoadArticles} onRetry={retryArticles} />;
  } else if (articles.length === 0) {
    // The extra line appears only while the pack is known and not yet followed, so it stays away
    // while the follow button is checking or already done.
    articleBody = (
      <div className="foot-articles-empty">
        <span className="foot-empty-emoji" aria-hidden="true">
          ⚽
        </span>
        <h2>{t.noArticles}</h2>
        {packKnown && !packFollowed ? <p>{t.noArticlesText}</p> : null}
      </div>
    );
  } else {
    // The first tile becomes the hero and the others become rows. With four tiles there are three
    // rows, i runs from 0 to 2, and dividers go under rows 0 and 1 but not the last. Reading
    // tiles[0] relies on a non-empty article list folding into at least one tile. The sources are
    // looked up by tile key, the same key that identifies each row.
    articleBody = (
      <div className="foot-articles">
        <div className="foot-hero">
          <ArticleHeroTile article={tiles[0]!.lead} sources={sources.get(tiles[0]!.key)} />
        </div>
        {tiles.slice(1).map((x, i, rest) => (
          <ArticleRowTile
            key={x.key}
            article={x.lead}
            showDivider={i < rest.length - 1}
            sources={sources.get(x.key)}
          />
        ))}
      </div>
    );
  }

  // The follow button tests its states in a fixed order: still checking, adding, already followed,
  // then the offer. If the pack reads as followed while an add is still running, the adding label
  // stays and the "done" class waits. The button can be pressed only in the offer state. As a tab
  // the screen gets no back handler, and without an assistant no ask button is drawn.
  return (
    <div className="football-screen">
      <FootTopBar
        title={t.title}
        onBack={asTab ? undefined : back}
        trailing={
          ask ? (
            <button type="button" className="btn-text foot-ask" onClick={ask}>
              <Icon name="sparkle" size={18} />
              {t.askAi}
            </button>
          ) : null
        }
      />
      <PullToRefresh onRefresh={refresh} className="football-scroll">
        <div className="foot-chips" role="tablist" ref={chips}>
          {footballCompetitions.map((c) => (
            <button
              key={c.code}
              type="button"
              role="tab"
              aria-selected={c.code === competition}
              className={`foot-chip${c.code === competition ? ' on' : ''}`}
              onClick={() => select(c.code)}
            >
              {c.name}
            </button>
          ))}
        </div>
        <div className="foot-featured">
          <FeaturedCard
            featured={featured}
            loaded={featuredLoaded}
            failed={featuredFailed}
            onOpen={openMatches}
            onRetry={retryFeatured}
          />
        </div>
        <div className="foot-shortcuts">
          <GlassContainer radius={18} padding={14} onTap={openMatches}>
            <span className="foot-shortcut">
              <Icon name="sportsSoccer" size={24} color={colors.accent} />
              <strong>{t.matches}</strong>
              <span>{t.matchesLine}</span>
            </span>
          </GlassContainer>
          <GlassContainer radius={18} padding={14} onTap={openStandings}>
            <span className="foot-shortcut">
              <Icon name="leaderboard" size={24} color={colors.accent} />
              <strong>{t.standings}</strong>
              <span>{t.standingsLine}</span>
            </span>
          </GlassContainer>
        </div>
        <div className="foot-follow">
          <span>{`${footballSources.length} ${t.sourcesLine}`}</span>
          <button
            type="button"
            className={`btn-primary foot-follow-button${packFollowed && !adding ? ' done' : ''}${
              packKnown ? '' : ' pending'
            }`}
            disabled={adding || packFollowed || !packKnown}
            aria-busy={!packKnown}
            onClick={followPack}
          >
            {!packKnown ? (
              <>
                <Spinner size={16} color="currentColor" />
                {t.checkingSources}
              </>
            ) : adding ? (
              <>
                <Spinner size={16} color={colors.background} />
                {t.adding}
              </>
            ) : packFollowed ? (
              <>
                <Icon name="check" size={20} />
                {t.alreadyFollowed}
              </>
            ) : (
              <>
                <Icon name="add" size={20} />
                {t.follow}
              </>
            )}
          </button>
        </div>
        {articleBody}
        <div style={{ height: 24 }} />
      </PullToRefresh>
    </div>
  );
}
