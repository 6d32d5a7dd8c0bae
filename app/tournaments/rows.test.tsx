/*
 * Renders the row and panel components without a server and checks the words, colours and routes
 * they produce. Match rows get records passed through decodeMatchRecord, so they are tested with
 * the shape the decoder gives, while line-up calls are built directly in their final type. Both
 * builders start from a complete default and let a case override only what it is about. Expected
 * colours are read from T instead of being written out, and the alert is replaced so that the
 * locked pen can be judged by what it tried to show.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { T } from '../services/theme';
import { showAlert } from '../platform/alert';
import { EditPen, LineupCalls, MatchRow, Progress, Sides, countOf } from './rows';
import { decodeMatchRecord } from '../services/matchRecords';
import type { LineupCallRow } from './records';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

describe('Progress', () => {
  // Counts may arrive as numbers, strings or nothing. The string '2' draws a segment like a number
  // would, while 0, '0', -3, 'x' and undefined draw none, so the second case leaves the bar empty.
  it.each([
    [5, '0', 5, ['Done', 'To play']],
    [0, -3, undefined, []],
    ['2', 'x', 1, ['Done', 'To play']],
    [0, 4, 0, ['Live']],
  ])('done %p live %p to play %p draws the segments %p', (done, live, toPlay, bars) => {
    render(<Progress title="All 10 matches" done={done} live={live} toPlay={toPlay} />);
    const bar = screen.getByTestId('progress-bar');
    // Compares the bar's children as a whole list, so an extra segment or a changed order fails
    // too.
    expect(bar.children.map((c: any) => c.props.testID)).toEqual(bars.map((b) => `bar-${b}`));
    for (const [word, v] of [
      ['Done', done],
      ['Live', live],
      ['To play', toPlay],
    ] as const) {
      // The legend keeps all three words and numbers even where the bar has no segment. Several
      // matches are allowed because two counts can be equal, as with 5 done and 5 to play.
      expect(screen.getAllByText(String(countOf(v))).length).toBeGreaterThan(0);
      expect(screen.getByText(word)).toBeTruthy();
    }
  });

  it('draws counts of 0 in faint', () => {
    render(<Progress title="Tournament progress" />);
    // With no counts passed, all three read as 0. The query throws when it finds nothing, so the
    // loop cannot pass by being empty.
    for (const n of screen.getAllByText('0')) expect(n).toHaveStyle({ color: T.faint });
  });
});

/**
 * Written out again instead of imported, so a change to the wording in rowSheets has to be made
 * here as well.
 */
const LOCK_NOTE = 'A live match stream is associated with this tournament, so the tournament information cannot be changed.';

describe('EditPen', () => {
  beforeEach(() => (showAlert as jest.Mock).mockReset());
  // An empty reason behaves like a missing one: the user gets the general note, not a blank alert.
  it.each([
    ['a reason', 'Broadcast on court 2.', 'Broadcast on court 2.'],
    ['no reason', undefined, LOCK_NOTE],
    ['an empty reason', '', LOCK_NOTE],
  ])('locked with %s explains the lock and never edits', (_, why, shown) => {
    const onPress = jest.fn();
    render(<EditPen locked lockedWhy={why} onPress={onPress} />);
    fireEvent.press(screen.getByLabelText('Editing locked'));
    expect(showAlert).toHaveBeenCalledWith('Cannot be changed', shown);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('unlocked opens the editor', () => {
    const onPress = jest.fn();
    render(<EditPen onPress={onPress} />);
    fireEvent.press(screen.getByLabelText('Edit tournament information'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(showAlert).not.toHaveBeenCalled();
  });
});

/**
 * Overrides are spread last and replace whole keys, so players: [] removes both sides, not just
 * one. The result then goes through the decoder like a server record.
 */
const match = (over: Record<string, unknown>) =>
  decodeMatchRecord({
    id: 'm1',
    status: 'SCHEDULED',
    court: 3,
    players: [
      { seat: 'A', position: 0, user: { id: 'u1', name: 'Asha Rao' } },
      { seat: 'B', position: 0, user: { id: 'u2', name: 'Bela Singh' } },
    ],
    tournament: { name: 'City Open' },
    timeLabel: '10:30',
    round: 'QF',
    ...over,
  });

describe('MatchRow', () => {
  // The second line is the tournament, the time and then the label, or the round if there is no
  // label. A done match drops the time, and an empty time reads "Not scheduled yet". In the last
  // case side A has only a feeder, so 'QF - Match 2' becomes "Winner of QF-2", and side B has
  // nothing and reads TBD.
  it.each([
    ['a scheduled match', {}, 'Asha Rao v Bela Singh', 'City Open · 10:30 · QF', 'SCHEDULED', T.soft],
    ['a label over its round', { label: 'Tie 1' }, 'Asha Rao v Bela Singh', 'City Open · 10:30 · Tie 1', 'SCHEDULED', T.soft],
    ['a done match (no when-words)', { status: 'DONE' }, 'Asha Rao v Bela Singh', 'City Open · QF', 'DONE', T.voltText],
    ['no time yet', { timeLabel: '', status: 'AWAITING' }, 'Asha Rao v Bela Singh', 'City Open · Not scheduled yet · QF', 'AWAITING', T.goldText],
    ['sides waiting for feeders or unknown', { players: [], aFrom: 'QF - Match 2', status: 'LIVE' }, 'Winner of QF-2 v TBD', 'City Open · 10:30 · QF', 'LIVE', T.liveText],
  ])('%s', (_, over, top, second, tag, tone) => {
    const go = jest.fn();
    render(<MatchRow m={match(over)} go={go} />);
    expect(screen.getByText(top)).toBeTruthy();
    expect(screen.getByText(second)).toBeTruthy();
    expect(screen.getByText(tag)).toHaveStyle({ color: tone });
    fireEvent.press(screen.getByRole('button'));
    expect(go).toHaveBeenCalledWith({ k: 'match', id: 'm1' });
  });

  it('a team match shows its teams and slot; a missing court reads "–"; a given right element replaces the tag', () => {
    // The record still has its two players, but the team names take their place and the slot is
    // added after them. The right element is an empty fragment, which shows that passing one is
    // enough to remove the tag, even if it draws nothing.
    render(<MatchRow m={match({ versus: 'Eagles  v  Hawks', slot: 'Singles 1', court: null })} go={jest.fn()} right={<></>} />);
    expect(screen.getByText('Eagles  v  Hawks  ·  Singles 1')).toBeTruthy();
    expect(screen.getByText('–')).toBeTruthy();
    expect(screen.queryByText('SCHEDULED')).toBeNull();
  });
});

describe('Sides', () => {
  const has = (id: string) => screen.queryByTestId(id) !== null;
  // The serve mark and the current-point boxes appear together. At 0-0 they stay hidden although a
  // server is named, and 1-0 brings them out. A finished match, or one told it isn't live, hides
  // them whatever the points: 5-3 and 4-3 here.
  it.each([
    ['before the first rally', { points: { a: 0, b: 0 }, serving: 'a' as const }, { serve: false, cur: false }],
    ['once a point is scored', { points: { a: 1, b: 0 }, serving: 'a' as const }, { serve: true, cur: true }],
    ['done, whatever the points', { points: { a: 5, b: 3 }, serving: 'a' as const, done: true, winner: 'B', games: [{ a: 21, b: 19 }] }, { serve: false, cur: false }],
    ['told it is not live', { points: { a: 4, b: 3 }, serving: 'b' as const, live: false }, { serve: false, cur: false }],
  ])('%s', (_, props, want) => {
    render(<Sides a="Asha" b="Bela" {...props} />);
    expect(has('serve-a') || has('serve-b')).toBe(want.serve);
    expect(has('cur-a') || has('cur-b')).toBe(want.cur);
  });

  it('dims the loser of a done match and bolds each game it won', () => {
    // Asha loses the match but wins the first game 21-19, so the name and the games have to be
    // styled separately: a soft name, a bold 21 and a soft 12.
    render(
      <Sides
        a="Asha"
        b="Bela"
        done
        winner="B"
        games={[
          { a: 21, b: 19 },
          { a: 12, b: 21 },
        ]}
        points={null}
        serving={null}
      />,
    );
    expect(screen.getByText('Asha')).toHaveStyle({ color: T.soft });
    expect(screen.getByText('Bela')).toHaveStyle({ color: T.ink });
    // The search is limited to one side because 21 appears in both rows, once for each player.
    const a = within(screen.getByTestId('side-a'));
    expect(a.getByText('21')).toHaveStyle({ color: T.ink, fontFamily: T.bodyBold });
    expect(a.getByText('12')).toHaveStyle({ color: T.soft });
  });

  it('the leader gets the filled box; a tie draws both in the soft form', () => {
    // At 8-7 side A leads and gets the filled box. The same view is then redrawn at 7-7, where
    // nobody leads, so A's box has to go back to the soft form.
    const view = render(<Sides a="A" b="B" points={{ a: 8, b: 7 }} serving="a" />);
    expect(screen.getByTestId('cur-a')).toHaveStyle({ backgroundColor: T.volt });
    expect(screen.getByTestId('cur-b')).toHaveStyle({ backgroundColor: T.voltSoft });
    view.rerender(<Sides a="A" b="B" points={{ a: 7, b: 7 }} serving="a" />);
    expect(screen.getByTestId('cur-a')).toHaveStyle({ backgroundColor: T.voltSoft });
    expect(screen.getByTestId('cur-b')).toHaveStyle({ backgroundColor: T.voltSoft });
  });
});

/**
 * By default a call is neither wanted nor approved, which is the state the rows show as HANDED IN.
 */
const call = (over: Partial<LineupCallRow>): LineupCallRow => ({
  tieId: 't1',
  tournament: { id: 'T', name: 'City Open' },
  event: { code: 'MT' },
  label: 'Group A · Round 1',
  myTeam: 'Eagles',
  against: 'Hawks',
  needsMe: false,
  approved: false,
  returnedWhy: null,
  ...over,
});

describe('LineupCalls', () => {
  it('draws nothing without calls', () => {
    const view = render(<LineupCalls rows={[]} go={jest.fn()} />);
    // Null means that not even a heading or an empty box is left behind.
    expect(view.toJSON()).toBeNull();
  });

  it('one call wanted and one approved: the header, tags and buttons of each', () => {
    const go = jest.fn();
    // One wanted call is enough to change the heading for the whole list, while each row keeps its
    // own tag and button. Both routes have the same shape and differ only in the tie they carry.
    render(<LineupCalls rows={[call({ tieId: 't1', needsMe: true }), call({ tieId: 't2', approved: true })]} go={go} />);
    expect(screen.getByText('Your line-up is wanted')).toBeTruthy();
    expect(screen.getByText('TO NAME')).toBeTruthy();
    expect(screen.getByText('APPROVED')).toBeTruthy();
    fireEvent.press(screen.getByText('Name your side'));
    fireEvent.press(screen.getByText('See your side'));
    expect(go.mock.calls).toEqual([[{ k: 'lineup', tieId: 't1' }], [{ k: 'lineup', tieId: 't2' }]]);
    // Without showTournament the line starts at the event code; the cases below pass it and expect
    // the tournament's name in front.
    expect(screen.getAllByText('MT · Group A · Round 1')).toHaveLength(2);
  });

  // Neither call is wanted, so the heading is the neutral one. A returned line-up keeps its HANDED
  // IN tag and adds the reason below, but an empty reason adds no line at all.
  it.each([
    ['sent back', { returnedWhy: 'Two players are injured.' }, 'HANDED IN', 'Change your side', 'Sent back: Two players are injured.'],
    ['an empty reason', { returnedWhy: '' }, 'HANDED IN', 'Change your side', null],
  ])('%s', (_, over, tag, button, note) => {
    render(<LineupCalls rows={[call(over)]} go={jest.fn()} showTournament />);
    expect(screen.getByText('Your line-ups')).toBeTruthy();
    expect(screen.getByText(tag)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
    // The note's text is made of several children, so they are joined before comparing. If the
    // note isn't drawn, the chain ends in null, which is what the second case expects.
    expect(screen.queryByText(/^Sent back/)?.props.children.join('') ?? null).toBe(note);
    expect(screen.getByText('City Open · MT · Group A · Round 1')).toBeTruthy();
  });
});
