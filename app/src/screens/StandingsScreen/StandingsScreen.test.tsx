/*
 * Tests the standings screen through its rendered page, one fake server reply per state: not
 * available, empty, failed and filled. Each test sets its reply before show(), because the screen
 * loads as soon as it opens.
 */
import { routes } from '@pelio/contract/routes';
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppContainer } from '../../core/state';
import { NetworkError } from '../../platform';
import { installTestPlatform, type TestPlatform } from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { StandingsScreen } from './StandingsScreen';

let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform();
  resetAppContainer();
});
const show = () => renderScreen(<StandingsScreen competition="CL" />);

describe('StandingsScreen', () => {
  // Both cases share the line of text checked below and differ only in the title: a 503 is told
  // apart from a successful reply with no groups.
  it.each([
    ['503', { status: 503, body: {} }, 'Standings coming soon'],
    ['no groups', { status: 200, body: [] }, 'Standings not published yet'],
  ])('shows its state for %s', async (_name, reply, title) => {
    t.http.on(routes.football.standings, reply);
    show();
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText('Group standings will appear once the tournament starts.')).toBeTruthy();
  });

  it('a failed load offers a retry', async () => {
    let fail = true;
    // The handler reads the flag on each request, so turning it off later makes the retry succeed
    // without registering a new reply.
    t.http.on(routes.football.standings, () =>
      fail ? new NetworkError('offline', 'x') : { status: 200, body: [{ group: null, table: [] }] },
    );
    show();
    expect(await screen.findByText("The standings couldn't be loaded. Check your connection.")).toBeTruthy();
    // A failed load has no groups either, so this makes sure it isn't presented as an unpublished
    // table.
    expect(screen.queryByText('Standings not published yet')).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Standings')).toBeTruthy();
  });

  it('titles groups and fills rows', async () => {
    t.language.code = 'fr';
    t.http.on(routes.football.standings, {
      status: 200,
      body: [
        {
          group: 'GROUP_B',
          table: [
            {
              position: 1,
              team: 'Very Long Athletic Football Club Name',
              points: 9,
              playedGames: 3,
              goalDifference: 5,
            },
            { position: 2, team: 'Two', points: null, goalDifference: 0 },
            { position: 3, team: 'Three', points: 1, playedGames: 3, goalDifference: -3 },
          ],
        },
        { group: 'LEAGUE_A' },
        { group: null, table: [] },
      ],
    });
    show();
    expect(await screen.findByText('Groupe B')).toBeTruthy();
    expect(screen.getByText('LEAGUE A')).toBeTruthy();
    expect(screen.getByText('Classement')).toBeTruthy();
    // Reads each row as its cells' texts. The heading row has no test id and is left out, and the
    // second cell is empty because a crest carries no text.
    const rows = screen.getAllByTestId('standings-row').map((r) => [...r.children].map((c) => c.textContent));
    // All three rows come from the first group, since the other two have no table entries. Missing
    // games and null points both read "0", and only a positive goal difference gets a sign.
    expect(rows).toEqual([
      ['1', '', 'Very Long Athletic Football Club Name', '3', '+5', '9'],
      ['2', '', 'Two', '0', '0', '0'],
      ['3', '', 'Three', '3', '-3', '1'],
    ]);
  });
});
