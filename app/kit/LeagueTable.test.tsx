/*
 * Renders LeagueTable with fixed groups and checks what a reader of the table would see: the
 * leader mark, the level marks and note, the progress tag, and the columns in full and compact
 * form. Two fixtures carry most cases, one with the top rows level and one with a clear leader,
 * and single tests spread them and change one or two fields. Placing and level marks are given in
 * the data, as the component does not work them out.
 */
import { render, screen, within } from '@testing-library/react-native';
import { T } from '../services/theme';
import { LeagueTable, type LeagueGroup, type LeagueRow } from './LeagueTable';

jest.mock('../platform/secureStore');

/**
 * Fills in a full set of figures so that a test names only what it cares about. The overrides are
 * spread last and win. Rows built without points get 4, so two default rows are equal on points.
 */
const row = (over: Partial<LeagueRow> & Pick<LeagueRow, 'entryId' | 'place' | 'label'>): LeagueRow => ({
  played: 3,
  won: 2,
  lost: 1,
  gamesWon: 5,
  gamesLost: 3,
  pointsWon: 101,
  pointsLost: 88,
  points: 4,
  tiesWon: 7,
  tiesLost: 2,
  ...over,
});

// Two teams level at the top, the server ordered them and marked both.
const levelTop: LeagueGroup = {
  id: 'g1',
  name: 'Group A',
  played: 4,
  meetings: 6,
  rows: [
    row({ entryId: 'e1', place: 1, label: 'Smashers', level: true }),
    row({ entryId: 'e2', place: 2, label: 'Drop Shots', level: true }),
    row({ entryId: 'e3', place: 3, label: 'Net Kings', won: 0, lost: 3, points: 0, tiesWon: 1, tiesLost: 8 }),
  ],
};

/**
 * Smashers have 6 points against the default 4 of Drop Shots, which makes the lead clear. Played
 * is 6 and the inherited meetings is also 6, so the tag reads "all played".
 */
const clearLead: LeagueGroup = {
  ...levelTop,
  played: 6,
  rows: [row({ entryId: 'e1', place: 1, label: 'Smashers', points: 6, won: 3, lost: 0 }), row({ entryId: 'e2', place: 2, label: 'Drop Shots' })],
};

const LEVEL_NOTE = 'The teams marked level are equal on everything. You decide which goes through.';

describe('LeagueTable', () => {
  it('rows level at the top: no leader mark, the level suffix on each, the note once', () => {
    render(<LeagueTable group={levelTop} />);
    expect(screen.queryByTestId('league-leader')).toBeNull();
    expect(screen.getAllByText('Matches 7–2   · level')).toHaveLength(2);
    // The third row has no level flag, so its text must end after the figures.
    expect(screen.getByText('Matches 1–8')).toBeTruthy();
    expect(screen.getAllByText(LEVEL_NOTE)).toHaveLength(1);
    expect(screen.getByText('4 of 6')).toBeTruthy();
    expect(screen.getByText('2 points a win. Level teams split on matches, then games, then points.')).toBeTruthy();
    const rows = screen.getAllByTestId('league-row');
    expect(rows).toHaveLength(3);
    // Place 1 alone must not earn the highlight: the first two rows both have 4 points.
    expect(rows[0]).not.toHaveStyle({ backgroundColor: T.voltSoft });
    // server order kept
    expect(within(rows[2]).getByText('Net Kings')).toBeTruthy();
  });

  it('before anything is played: no level marks and no note, though the server marks every row level', () => {
    // Every row is flagged level on purpose, so the only thing that can hold the marks back is the
    // group's played count of 0.
    const fresh: LeagueGroup = { ...levelTop, played: 0, rows: levelTop.rows!.map((r) => ({ ...r, level: true, played: 0, tiesWon: 0, tiesLost: 0 })) };
    render(<LeagueTable group={fresh} />);
    expect(screen.getAllByText('Matches 0–0')).toHaveLength(3);
    expect(screen.queryByText(LEVEL_NOTE)).toBeNull();
  });

  it("an individual event's table speaks of players, not teams", () => {
    render(<LeagueTable group={levelTop} players />);
    expect(screen.getByText('Player')).toBeTruthy();
    expect(screen.queryByText('Team')).toBeNull();
    expect(screen.getByText('The players marked level are equal on everything. You decide which goes through.')).toBeTruthy();
    expect(screen.getByText('2 points a win. Level players split on matches, then games, then points.')).toBeTruthy();
  });

  it('marks a clear leader on the row placed first', () => {
    // winPoints changes only the caption. The 6 points in the row are not recalculated with it.
    render(<LeagueTable group={clearLead} winPoints={3} />);
    const rows = screen.getAllByTestId('league-row');
    expect(rows[0]).toHaveStyle({ backgroundColor: T.voltSoft });
    expect(within(rows[0]).getByTestId('league-leader')).toHaveStyle({ backgroundColor: T.volt });
    expect(within(rows[1]).queryByTestId('league-leader')).toBeNull();
    expect(screen.getByText('all played')).toBeTruthy();
    expect(screen.queryByText(LEVEL_NOTE)).toBeNull();
    expect(screen.getByText(/^3 points a win\./)).toBeTruthy();
  });

  // Both groups keep their rows at 6 and 4 points, so only the missing progress can remove the
  // mark. The explicit undefined overwrites the 6 that the spread brings in.
  it.each([
    ['no games played', { ...clearLead, played: 0 }],
    ['played missing', { ...clearLead, played: undefined }],
  ])('%s: no leader mark', (_what, group) => {
    render(<LeagueTable group={group} />);
    expect(screen.queryByTestId('league-leader')).toBeNull();
  });

  // There is no second row to compare with, so having played is enough.
  it('a single row with games played leads', () => {
    render(<LeagueTable group={{ ...clearLead, rows: clearLead.rows!.slice(0, 1) }} />);
    expect(screen.getByTestId('league-leader')).toBeTruthy();
  });

  it.each([
    ['missing', undefined],
    ['empty', []],
  ])('rows %s: draws nothing, not even the name', (_what, rows) => {
    const { toJSON } = render(<LeagueTable group={{ id: 'g', name: 'Group Z', played: 2, meetings: 3, rows }} />);
    expect(toJSON()).toBeNull();
  });

  it('no meetings: no progress tag', () => {
    // The undefined overrides the inherited 6. The pattern below covers both forms of the tag, "4
    // of 6" and "all played".
    render(<LeagueTable group={{ ...levelTop, meetings: undefined }} />);
    expect(screen.queryByText(/ of |all played/)).toBeNull();
  });

  it('compact drops the long columns and the caption but keeps the level note', () => {
    render(<LeagueTable group={levelTop} compact />);
    for (const head of ['G+', 'G−', 'Pts+', 'Pts−']) expect(screen.queryByText(head)).toBeNull();
    expect(screen.getByText('Pts')).toBeTruthy();
    expect(screen.queryByText(/points a win/)).toBeNull();
    expect(screen.getByText(LEVEL_NOTE)).toBeTruthy();
    // 101 is the default pointsWon, so its absence shows that the figures go along with their
    // heads.
    expect(screen.queryByText('101')).toBeNull();
  });

  it('full width shows every column head and figure', () => {
    render(<LeagueTable group={clearLead} />);
    // A string is matched against the whole text, so "P" does not also find "Pts" or "Pts+".
    for (const head of ['Team', 'P', 'W', 'L', 'G+', 'G−', 'Pts+', 'Pts−', 'Pts']) expect(screen.getByText(head)).toBeTruthy();
    expect(screen.getAllByText('101')).toHaveLength(2);
    // the leader's figure is drawn on the accent, everyone else's in ink
    expect(screen.getByText('6')).toHaveStyle({ color: T.voltInk });
  });
});
