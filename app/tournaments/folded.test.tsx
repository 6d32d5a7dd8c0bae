/*
 * Covers the folded order of play from the grouping up to the rendered list. byEventAndTie is
 * checked on plain rows, then the match row and the tie head are rendered alone, and last
 * FoldedMatches is pressed and rerendered to follow its open marks. Rows come from one helper with
 * bare defaults, so each case names just the fields it depends on. Elements are found by test ids
 * built from the row id or the group key, so a change to the key format breaks these tests too.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { T } from '../services/theme';
import { FoldedMatches, OrgMatchRow, TieFold, byEventAndTie, type OrgBoardRow } from './folded';

/**
 * The defaults describe a scheduled match with no event, tie, court or time; over is spread last,
 * so a case's own fields win.
 */
const row = (id: string, over: Partial<OrgBoardRow> = {}): OrgBoardRow => ({
  id,
  status: 'SCHEDULED',
  court: null,
  timeLabel: '',
  event: null,
  eventId: null,
  tieId: null,
  label: null,
  versus: null,
  slot: null,
  winnerSeat: null,
  referee: null,
  a: ['Asha'],
  b: ['Bela'],
  games: [],
  ...over,
});

describe('byEventAndTie', () => {
  it('keys events by id, else code, else "none", and ties by id, else label and teams', () => {
    // Row 4 carries another code, XX, but its id e1 puts it in the first group, which keeps the
    // code MS from row 1. Rows 4 and 5 have no tie id and meet through the same label and teams,
    // while 6 and 7 name the same teams and stay apart by id.
    const rows = [
      row('1', { eventId: 'e1', event: 'MS' }),
      row('2', { event: 'WS' }),
      row('3'),
      row('4', { eventId: 'e1', event: 'XX', versus: 'Eagles  v  Hawks', label: 'R1' }),
      row('5', { eventId: 'e1', versus: 'Eagles  v  Hawks', label: 'R1' }),
      row('6', { eventId: 'e1', versus: 'Eagles  v  Hawks', tieId: 't9' }),
      row('7', { eventId: 'e1', versus: 'Eagles  v  Hawks', tieId: 't8' }),
      row('8', { eventId: 'e1' }),
    ];
    const g = byEventAndTie(rows);
    expect(g.map((x) => [x.key, x.code, x.rows.map((r) => r.id)])).toEqual([
      ['e1', 'MS', ['1', '4', '5', '6', '7', '8']],
      ['WS', 'WS', ['2']],
      ['none', null, ['3']],
    ]);
    expect(g[0].ties.map((t) => [t.key, t.label, t.rows.map((r) => r.id)])).toEqual([
      ['e1:R1|Eagles  v  Hawks', 'R1', ['4', '5']],
      ['e1:t9', null, ['6']],
      ['e1:t8', null, ['7']],
    ]);
    // Rows without a versus are loose, yet they are still counted in the event's rows above.
    expect(g[0].loose.map((r) => r.id)).toEqual(['1', '8']);
  });

  it('a missing list is an empty one', () => {
    expect(byEventAndTie(undefined)).toEqual([]);
  });
});

describe('OrgMatchRow', () => {
  it('a bare row reads "–" over "—", TBD for empty sides, and opens its match', () => {
    const go = jest.fn();
    render(<OrgMatchRow m={row('m1', { a: [], b: [] })} go={go} />);
    // The court placeholder is the shorter dash and the time placeholder the longer one, so each
    // exact lookup finds a single element.
    expect(screen.getByText('–')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getAllByText('TBD')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('org-row-m1'));
    expect(go).toHaveBeenCalledWith({ k: 'match', id: 'm1' });
  });

  // With no winner seat neither side matches, so both names are faint, just like a loser's.
  it.each([
    ['won by B', 'B', { a: T.faint, b: T.voltText }],
    ['no winner', null, { a: T.faint, b: T.faint }],
  ])('a finished team match %s colours the names and teams by the winner', (_, winnerSeat, tone) => {
    render(
      <OrgMatchRow
        m={row('m1', { status: 'DONE', winnerSeat, versus: 'Eagles  v  Hawks', event: 'MT', label: 'R1', slot: 'S1', referee: 'Ravi', games: [{ a: 19, b: 21 }] })}
        go={jest.fn()}
      />,
    );
    expect(screen.getByText('MT  ·  R1  ·  S1')).toBeTruthy();
    expect(screen.getByText('Asha')).toHaveStyle({ color: tone.a });
    expect(screen.getByText('Bela')).toHaveStyle({ color: tone.b });
    expect(screen.getByText('Referee: Ravi')).toBeTruthy();
    // A known winner splits the versus into separate texts, which is why Hawks can be found alone;
    // otherwise the versus is one string.
    if (winnerSeat) expect(screen.getByText('Hawks')).toHaveStyle({ color: T.voltText });
    else expect(screen.getByText('Eagles  v  Hawks')).toBeTruthy();
  });
});

/**
 * Gives all the rows the same versus and tie id and sends them through the real grouping, so the
 * result is one tie. Without an event id or code its key is none:t1.
 */
const tie = (rows: OrgBoardRow[], versus = 'Eagles  v  Hawks') => byEventAndTie(rows.map((r) => ({ ...r, versus, tieId: 't1' })))[0].ties[0];

describe('TieFold', () => {
  // The seats are counted from finished rows: A, B, A, B gives 2–2 and A, A, B, A gives 3–1.
  // Colours mark a result only once all rows are done.
  it.each([
    ['level 2–2, all done: both teams faint', ['A', 'B', 'A', 'B'].map((w, i) => row(`m${i}`, { status: 'DONE', winnerSeat: w })), '2–2', T.faint, T.faint],
    ['3–1 all done: the winner lit', ['A', 'A', 'B', 'A'].map((w, i) => row(`m${i}`, { status: 'DONE', winnerSeat: w })), '3–1', T.voltText, T.faint],
    ['1–0 with one still to play: both in ink', [row('m0', { status: 'DONE', winnerSeat: 'A' }), row('m1')], '1–0', T.ink, T.ink],
  ])('%s', (_, rows, score, toneA, toneB) => {
    render(<TieFold t={tie(rows)} open={false} onPress={jest.fn()} go={jest.fn()} />);
    expect(screen.getByTestId('tie-score')).toHaveTextContent(score);
    expect(screen.getByText('Eagles')).toHaveStyle({ color: toneA });
    expect(screen.getByText('Hawks')).toHaveStyle({ color: toneB });
    expect(screen.getByText(`${rows.length} matches`)).toBeTruthy();
  });

  it('a live match shows the badge in place of the score; nothing won shows neither; a versus without the separator shows whole', () => {
    const view = render(
      <TieFold t={tie([row('m0', { status: 'DONE', winnerSeat: 'A' }), row('m1', { status: 'LIVE' })])} open={false} onPress={jest.fn()} go={jest.fn()} />,
    );
    // The fold is closed and draws no match rows, so this badge can only be the one in the head.
    expect(screen.getByText('LIVE')).toBeTruthy();
    expect(screen.queryByTestId('tie-score')).toBeNull();
    view.rerender(<TieFold t={tie([row('m0')], 'Eagles vs Hawks')} open onPress={jest.fn()} go={jest.fn()} />);
    // The open row below repeats the versus, so the search is limited to the head.
    expect(within(screen.getByTestId('fold-none:t1')).getByText('Eagles vs Hawks')).toBeTruthy();
    expect(screen.getByText('1 match')).toBeTruthy();
    expect(screen.queryByTestId('tie-score')).toBeNull();
    expect(screen.getByTestId('org-row-m0')).toBeTruthy();
  });
});

describe('FoldedMatches', () => {
  it('draws nothing without rows', () => {
    expect(render(<FoldedMatches rows={[]} go={jest.fn()} />).toJSON()).toBeNull();
  });

  it('one event: no event head, ties start closed', () => {
    // Neither row has an event code, so a head, if drawn, would read "Not in an event".
    render(<FoldedMatches rows={[row('1', { eventId: 'e', versus: 'X  v  Y', tieId: 't' }), row('2', { eventId: 'e' })]} go={jest.fn()} />);
    expect(screen.queryByText('Not in an event')).toBeNull();
    expect(screen.queryByTestId('org-row-1')).toBeNull();
    expect(screen.getByTestId('org-row-2')).toBeTruthy();
    expect(screen.getByText('Expand all')).toBeTruthy();
  });

  it('keeps its open marks when "Show more" hands it a longer list; ties come before loose rows', () => {
    const page1 = [row('1', { eventId: 'e1', event: 'MT', versus: 'X  v  Y', tieId: 't1' }), row('2', { event: 'WS' })];
    // The longer list adds a row to the open tie, a row without an event and a loose row to the
    // first event.
    const page2 = [...page1, row('3', { eventId: 'e1', event: 'MT', versus: 'X  v  Y', tieId: 't1' }), row('4'), row('5', { eventId: 'e1', event: 'MT' })];
    const view = render(<FoldedMatches rows={page1} go={jest.fn()} />);
    fireEvent.press(screen.getByTestId('fold-e1:t1'));
    expect(screen.getByTestId('org-row-1')).toBeTruthy();
    // With several events the heads start open, so this first press closes WS.
    fireEvent.press(screen.getByTestId('fold-WS'));
    expect(screen.queryByTestId('org-row-2')).toBeNull();
    view.rerender(<FoldedMatches rows={page2} go={jest.fn()} />);
    expect(screen.getByTestId('org-row-3')).toBeTruthy();
    expect(screen.queryByTestId('org-row-2')).toBeNull();
    expect(screen.getByText('Not in an event')).toBeTruthy();
    // The tree holds several elements with the same testID for one row; host elements are filtered
    // out here and the set below removes the remaining repeats.
    const ids = screen.UNSAFE_root.findAll((n: any) => typeof n.props.testID === 'string' && n.props.testID.startsWith('org-row-') && typeof n.type !== 'string');
    const order = [...new Set(ids.map((n: any) => n.props.testID))];
    // Row 5 follows row 3 because loose rows come after ties, and row 2 is absent because WS is
    // still closed.
    expect(order).toEqual(['org-row-1', 'org-row-3', 'org-row-5', 'org-row-4']);
  });

  it('"Collapse all" closes ties and event heads; "Expand all" opens every event and tie', () => {
    render(<FoldedMatches rows={[row('1', { eventId: 'e1', event: 'MT', versus: 'X  v  Y', tieId: 't1' }), row('2', { event: 'WS' })]} go={jest.fn()} />);
    fireEvent.press(screen.getByText('Expand all'));
    expect(screen.getByTestId('org-row-1')).toBeTruthy();
    expect(screen.getByTestId('org-row-2')).toBeTruthy();
    fireEvent.press(screen.getByText('Collapse all'));
    expect(screen.queryByTestId('org-row-1')).toBeNull();
    expect(screen.queryByTestId('org-row-2')).toBeNull();
    // A closed event keeps its head, with its number of rows.
    expect(within(screen.getByTestId('fold-e1')).getByText('1')).toBeTruthy();
  });
});
