/*
 * Draws a competition's tables, one card per group, under a bar with a back button.
 * useStandingsScreen supplies the load state and the groups, and the code here picks one body:
 * spinner, failure with retry, empty notice or the cards. Group data is read through helpers that
 * tolerate absent fields, so an incomplete entry still gives a readable row.
 */
import { useWatch } from '../../core/state';
import { FootEmpty, FootTopBar, LoadFailed } from '../../elements/football/FootballBits';
import { footballTexts } from '../../elements/football/footballTexts';
import { TeamCrest } from '../../elements/football/TeamCrest';
import '../../elements/football/football.css';
import { PullToRefresh } from '../../elements/PullToRefresh';
import { localeProvider } from '../../l10n/localeProvider';
import {
  field,
  goalDifference,
  shown,
  standingsGroupLabel,
  text,
  type StandingsGroup,
} from '../../models/Football';
import { Spinner } from '../../theme/elements';
import './StandingsScreen.css';
import { useStandingsScreen } from './useStandingsScreen';

/**
 * The table is treated as unchecked data. One that is missing or not an array gives no rows, and
 * entries that are null, arrays or plain values are dropped. A group without a table therefore
 * still shows its title and heading row.
 */
const rowsOf = (g: StandingsGroup): Array<Record<string, unknown>> => {
  const table = field(g, 'table');
  return Array.isArray(table)
    ? table.filter(
        (r): r is Record<string, unknown> => r !== null && typeof r === 'object' && !Array.isArray(r),
      )
    : [];
};

/**
 * Only null and undefined are replaced: a team with no playedGames shows "0", while a real value,
 * 0 included, goes through shown.
 */
const orZero = (v: unknown) => (v === null || v === undefined ? '0' : shown(v));

/** The tables of one competition, group by group. */
export function StandingsScreen({ competition }: { competition: string }) {
  const t = footballTexts.use();
  const lang = useWatch(localeProvider);
  const { loading, failed, notConfigured, groups, retry, reload, back } = useStandingsScreen(competition);

  let body;
  // Loading and failure are tested before the empty case, because groups is empty in those states
  // too and would otherwise read as "not published".
  if (loading) {
    body = (
      <div className="foot-center">
        <Spinner size={28} />
      </div>
    );
  } else if (failed) {
    body = (
      <div className="foot-failed-page">
        <LoadFailed message={t.couldNotLoadStandings} onRetry={retry} />
      </div>
    );
  } else if (notConfigured || groups.length === 0) {
    // Two cases share this notice: the competition isn't configured, or the reply held no groups.
    // Only the title tells them apart.
    body = (
      <FootEmpty
        emoji="🏅"
        title={notConfigured ? t.standingsSoon : t.standingsNotPublished}
        line={t.standingsText}
      />
    );
  } else {
    // Groups are keyed by position, since a group's name can be null and so can't serve as a key.
    body = (
      <div className="standings">
        {groups.map((g, i) => (
          <section key={i} className="standings-card" data-testid="standings-group">
            <h2 className="standings-title">{standingsGroupLabel(text(g, 'group'), lang)}</h2>
            <div className="standings-row head" role="row">
              <span className="st-pos">#</span>
              <span className="st-crest" />
              <span className="st-team" />
              <span className="st-num">J</span>
              <span className="st-num">Diff</span>
              <span className="st-num">Pts</span>
            </div>
            {rowsOf(g).map((r, j) => (
              <div key={j} className="standings-row" role="row" data-testid="standings-row">
                <span className="st-pos">{shown(field(r, 'position'))}</span>
                <span className="st-crest">
                  <TeamCrest url={text(r, 'crest')} size={22} />
                </span>
                <span className="st-team" title={shown(field(r, 'team'))}>
                  {shown(field(r, 'team'))}
                </span>
                <span className="st-num">{orZero(field(r, 'playedGames'))}</span>
                <span className="st-num">{goalDifference(field(r, 'goalDifference'))}</span>
                <span className="st-num st-pts">{orZero(field(r, 'points'))}</span>
              </div>
            ))}
          </section>
        ))}
      </div>
    );
  }

  // The pull gesture wraps whichever body was picked, so a refresh is also possible from the empty
  // and failed states. It is given reload, which returns the load's promise, while the retry
  // button gets retry, which returns nothing.
  return (
    <div className="foot-page">
      <FootTopBar title={t.standings} onBack={back} />
      <PullToRefresh onRefresh={reload}>{body}</PullToRefresh>
    </div>
  );
}
