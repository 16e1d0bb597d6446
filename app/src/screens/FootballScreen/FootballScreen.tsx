import { useCallback, useEffect, useRef, useState, useMemo } from 'react';
import { showMessage } from '../../core/messenger';
import { useNavigator, useRoute } from '../../core/navigation';
import { useWatch, useLifetime } from '../../core/state';
import { DEFAULT_COMPETITION, footballCompetitions, isOfferedCompetition } from '../../data/competitions';
import { FOOTBALL_CATEGORY, footballSources } from '../../data/footballSources';
import { ArticleHeroTile } from '../../elements/ArticleHeroTile';
import { ArticleRowTile } from '../../elements/ArticleRowTile';
import { foldTellings } from '../../elements/tellings/storyTiles';
import { tileSources } from '../../elements/tellings/TellingsChip';
import { footballApi } from '../../elements/football/footballApi';
import { FootTopBar, LoadFailed, TeamColumn, WhenLabel } from '../../elements/football/FootballBits';
import { footballTexts } from '../../elements/football/footballTexts';
import { openFootballAssistant } from '../../elements/football/openFootballAssistant';
import { useLiveTimer } from '../../elements/liveRefresh';
import { PullToRefresh } from '../../elements/PullToRefresh';
import { requireAuth } from '../../elements/requireAuth';
import { localeProvider } from '../../l10n/localeProvider';
import type { Article } from '../../models/Article';
import { dayTimeLabel, featuredMatch, field, minuteLabel, text, type Featured } from '../../models/Football';
import { platform } from '../../platform';
import { appContainer } from '../../core/state';
import { apiServiceProvider } from '../../state/session';
import { colors } from '../../theme/colors';
import { GlassContainer, Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { featureHooks, MatchesScreen, StandingsScreen } from '../registry';
import './FootballScreen.css';
import { FOOT_COMPETITION } from '../../platform/preferenceKeys';

export const FEATURED_REFRESH_MS = 60_000;

function FeaturedCard({
  featured,
  loaded,
  failed,
  onOpen,
  onRetry,
}: {
  featured: Featured | null;
  loaded: boolean;
  failed: boolean;
  onOpen: () => void;
  onRetry: () => void;
}) {
  const t = footballTexts.use();
  const lang = useWatch(localeProvider);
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
  const minute = field(match, 'minute');
  const score = `${field(match, 'homeScore') ?? 0} - ${field(match, 'awayScore') ?? 0}`;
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
  const route = useRoute();
  const navigator = useNavigator();
  const life = useLifetime();
  const [competition, setCompetition] = useState(DEFAULT_COMPETITION);
  const current = useRef(DEFAULT_COMPETITION);
  const [articles, setArticles] = useState<Article[]>([]);
  const [articlesLoading, setArticlesLoading] = useState(true);
  const [articlesFailed, setArticlesFailed] = useState(false);
  const articlesShown = useRef(false);
  const [adding, setAdding] = useState(false);
  const addingRef = useRef(false);
  const [featured, setFeatured] = useState<Featured | null>(null);
  const [featuredLoaded, setFeaturedLoaded] = useState(false);
  const [featuredFailed, setFeaturedFailed] = useState(false);

  /** Whether a load of the current competition has succeeded. */
  const featuredOk = useRef(false);

  const loadFeatured = useCallback((): Promise<void> => {
    const code = current.current;
    return footballApi()
      .fetchMatches(code)
      .then((reply) => {
        if (life.ended || current.current !== code) return;
        featuredOk.current = true;
        setFeatured(featuredMatch(reply.matches, new Date()));
        setFeaturedFailed(false);
        setFeaturedLoaded(true);
      })
      .catch(() => {
        if (life.ended || current.current !== code) return;
        // The featured match shown before stays.
        if (!featuredOk.current) setFeaturedFailed(true);
        setFeaturedLoaded(true);
      });
  }, [life]);

  const loadArticles = useCallback(
    (): Promise<void> =>
      footballApi()
        .fetchWorldCupArticles()
        .then((reply) => {
          if (life.ended) return;
          articlesShown.current = true;
          setArticles(reply.articles);
          setArticlesFailed(false);
          setArticlesLoading(false);
        })
        .catch(() => {
          if (life.ended) return;
          if (!articlesShown.current) setArticlesFailed(true);
          setArticlesLoading(false);
        }),
    [life],
  );

  useEffect(() => {
    void platform()
      .preferences.getString(FOOT_COMPETITION)
      .then((stored) => {
        if (life.ended) return;
        if (isOfferedCompetition(stored)) {
          current.current = stored;
          setCompetition(stored);
        }
        return loadFeatured();
      });
    void loadArticles();
  }, [life, loadFeatured, loadArticles]);

  useLiveTimer(() => void loadFeatured(), FEATURED_REFRESH_MS);

  const select = (code: string) => {
    if (code === current.current) return;
    current.current = code;
    featuredOk.current = false;
    setCompetition(code);
    setFeatured(null);
    setFeaturedLoaded(false);
    setFeaturedFailed(false);
    void platform().preferences.setString(FOOT_COMPETITION, code);
    void loadFeatured();
  };

  // A stored competition far along the row is brought into view.
  const chips = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const chip = chips.current?.querySelector<HTMLElement>('.foot-chip.on');
    chip?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [competition]);

  const refresh = () => Promise.all([loadArticles(), loadFeatured()]);

  const retryFeatured = () => {
    setFeaturedLoaded(false);
    setFeaturedFailed(false);
    void loadFeatured();
  };

  const retryArticles = () => {
    setArticlesLoading(true);
    setArticlesFailed(false);
    void loadArticles();
  };

  const followPack = async () => {
    if (addingRef.current) return;
    addingRef.current = true;
    setAdding(true);
    try {
      // Sources belong to an account: a guest is asked to sign in first.
      if (!(await requireAuth(navigator, life))) return;
      const api = appContainer().read(apiServiceProvider);
      let added = 0;
      for (const source of footballSources) {
        try {
          const result = await api.addFeed(source.url, FOOTBALL_CATEGORY);
          if (result.success) added++;
        } catch {
          // A failed addition is passed over.
        }
      }
      if (!life.ended) {
        showMessage(added === 0 ? t.alreadyFollowed : `${added} ${t.sourcesAdded}`, 'info');
      }
    } finally {
      addingRef.current = false;
      if (!life.ended) setAdding(false);
    }
  };

  const openMatches = () => void navigator.push(<MatchesScreen competition={competition} />);
  const openStandings = () => void navigator.push(<StandingsScreen competition={competition} />);
  const canAsk = featureHooks().openAssistant != null;

  // A match told by several sources is one tile.
  const tiles = useMemo(() => foldTellings(articles), [articles]);
  const sources = useMemo(() => tileSources(navigator, tiles), [navigator, tiles]);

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
    articleBody = (
      <div className="foot-articles-empty">
        <span className="foot-empty-emoji" aria-hidden="true">
          ⚽
        </span>
        <h2>{t.noArticles}</h2>
        <p>{t.noArticlesText}</p>
      </div>
    );
  } else {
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

  return (
    <div className="football-screen">
      <FootTopBar
        title={t.title}
        onBack={asTab ? undefined : () => route.close()}
        trailing={
          canAsk ? (
            <button
              type="button"
              className="btn-text foot-ask"
              onClick={() => openFootballAssistant(navigator)}
            >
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
            className="btn-primary foot-follow-button"
            disabled={adding}
            onClick={() => void followPack()}
          >
            {adding ? (
              <>
                <Spinner size={16} color={colors.background} />
                {t.adding}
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
