/*
 * Gathers what the football corner needs: the chosen competition, its featured match, the folded
 * articles and whether the reader follows the source pack. Each part comes from its own shared
 * holder, loaded by an effect and watched for its status. The stored competition gates the
 * featured match, which isn't loaded or refreshed until that choice is known. Following the pack
 * goes through sign-in, then the request, then a reload of the followed sources.
 */
import { createElement, useEffect, useMemo, useRef, useState } from 'react';
import { showMessage } from '../../core/messenger';
import { useRoute } from '../../core/navigation';
import { appContainer, useLifetime, useNotifier, useWatch } from '../../core/state';
import { DEFAULT_COMPETITION } from '../../data/competitions';
import { FOOTBALL_CATEGORY, footballSources } from '../../data/footballSources';
import { footballTexts } from '../../elements/football/footballTexts';
import { openFootballAssistant } from '../../elements/football/openFootballAssistant';
import { useLiveTimer } from '../../elements/liveRefresh';
import { requireAuth } from '../../elements/requireAuth';
import { tileSources } from '../../elements/tellings/TellingsChip';
import { foldTellings } from '../../elements/tellings/storyTiles';
import type { Article } from '../../models/Article';
import {
  competitionProvider,
  featuredMatchProvider,
  followSources,
  followsAll,
  footballArticlesProvider,
} from '../../state/football';
import { feedsProvider } from '../../state/feeds';
import { apiServiceProvider } from '../../state/session';
import { featureHooks } from '../registry';
import { MatchesScreen, StandingsScreen } from '../laterScreens';

export const FEATURED_REFRESH_MS = 60_000;
/**
 * A fixed array keeps the memoised tiles from being folded again on each render without data.
 */
const NO_ARTICLES: Article[] = [];

/** The football corner: the chosen competition, its featured match, the articles, the pack. */
export function useFootballScreen() {
  const t = footballTexts.use();
  const route = useRoute();
  const navigator = route.navigator;
  const life = useLifetime();
  const chosen = useWatch(competitionProvider);
  const competitionHolder = useNotifier(competitionProvider);
  // The stored choice is read first, so the default's matches are not asked for in vain.
  const known = chosen.status === 'data';
  const competition = known ? chosen.value : DEFAULT_COMPETITION;
  // Holder and value are both taken for the current competition. A new choice swaps the pair, and
  // the changed holder makes the load effect run again.
  const featuredHolder = useNotifier(featuredMatchProvider(competition));
  const featured = useWatch(featuredMatchProvider(competition));
  const articlesHolder = useNotifier(footballArticlesProvider);
  const articlesValue = useWatch(footballArticlesProvider);
  const [adding, setAdding] = useState(false);
  const addingRef = useRef(false);
  // A reader who already follows the whole pack is told so instead of being offered it.
  const followedHolder = useNotifier(feedsProvider);
  const followed = useWatch(feedsProvider);
  const packFollowed = followed.status === 'data' && followsAll(followed.value.sources, footballSources);
  // Until the followed sources are known the button offers nothing (a failed read offers the pack).
  const packKnown = followed.status !== 'loading';
  // Reads the followed sources on opening and again at each feed update, so the button follows
  // changes made elsewhere. Returning the listener's result lets the effect end the subscription.
  useEffect(() => {
    void followedHolder.load();
    return appContainer()
      .read(apiServiceProvider)
      .feedUpdates.listen(() => void followedHolder.load());
  }, [followedHolder]);

  useEffect(() => {
    if (known) void featuredHolder.load();
  }, [known, featuredHolder]);
  useEffect(() => {
    void articlesHolder.load();
  }, [articlesHolder]);
  // A tick before the choice is known does nothing.
  useLiveTimer(() => void (known && featuredHolder.load()), FEATURED_REFRESH_MS);

  // A stored competition far along the row is brought into view.
  const chips = useRef<HTMLDivElement>(null);
  // With "nearest", a chip already fully in view doesn't move the row. The optional call allows
  // for an environment without scrollIntoView.
  useEffect(() => {
    const chip = chips.current?.querySelector<HTMLElement>('.foot-chip.on');
    chip?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [competition]);

  // A ref guards against double taps because state changes only with the next render: two quick
  // clicks could both still see adding as false. The finally block also runs when a guest turns
  // down the sign-in, so the button becomes usable again.
  const followPack = async () => {
    if (addingRef.current) return;
    addingRef.current = true;
    setAdding(true);
    try {
      // Sources belong to an account: a guest is asked to sign in first.
      if (!(await requireAuth(navigator, life))) return;
      const added = await followSources(
        appContainer().read(apiServiceProvider),
        footballSources,
        FOOTBALL_CATEGORY,
      );
      // Zero added means there was nothing new, so the message says already followed; 2 added puts
      // "2" before the text.
      if (!life.ended) showMessage(added === 0 ? t.alreadyFollowed : `${added} ${t.sourcesAdded}`, 'info');
      if (!life.ended) void followedHolder.load();
    } finally {
      addingRef.current = false;
      if (!life.ended) setAdding(false);
    }
  };

  // Loading and failure both give an empty list here, so the separate status flags are what tell
  // them apart.
  const articles = articlesValue.status === 'data' ? articlesValue.value : NO_ARTICLES;
  // A match told by several sources is one tile.
  const tiles = useMemo(() => foldTellings(articles), [articles]);
  const sources = useMemo(() => tileSources(navigator, tiles), [navigator, tiles]);

  return {
    competition,
    chips,
    select: (code: string) => competitionHolder.select(code),
    featured: featured.status === 'data' ? featured.value : null,
    featuredLoaded: known && featured.status !== 'loading',
    featuredFailed: featured.status === 'error',
    retryFeatured: () => void featuredHolder.load(),
    articles,
    articlesLoading: articlesValue.status === 'loading',
    articlesFailed: articlesValue.status === 'error',
    retryArticles: () => void articlesHolder.load(),
    tiles,
    sources,
    // Settles only when both loads have, or at the first rejection. While the competition is
    // unknown the second entry is null, which Promise.all accepts as already done.
    refresh: () => Promise.all([articlesHolder.load(), known ? featuredHolder.load() : null]),
    adding,
    packFollowed,
    packKnown,
    followPack: () => void followPack(),
    openMatches: () => void navigator.push(createElement(MatchesScreen, { competition })),
    openStandings: () => void navigator.push(createElement(StandingsScreen, { competition })),
    ask: featureHooks().openAssistant != null ? () => openFootballAssistant(navigator) : null,
    back: () => route.close(),
  };
}
