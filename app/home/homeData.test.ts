/*
 * Checks how home turns server records into live cards, the next match, recent results and an
 * unread count. Raw objects first pass through the decoders the tests import (`boardRowOf`,
 * `decodeMatchRecord`, `noteOf`), so the functions get records shaped as those decoders make them.
 * Two builders supply a live board row and a scheduled match, and each case overrides what matters
 * to it. Order is checked as well as content, because the lists are cut or read from the front.
 */
import { boardRowOf } from '../tournaments/records';
import { decodeMatchRecord, type MatchRecord } from '../services/matchRecords';
import { carriesMarks, eventLine, finishedMatches, liveCardOf, liveSelection, nextMatch, resultLabel, resultLine, unreadCount } from './homeData';
import { noteOf } from './feed/records';

/**
 * A raw row, before decoding. Marks are spread in only when given, because an absent mark and one
 * set to false mean different things to `carriesMarks`.
 */
const row = (id: string, marks: Record<string, unknown> = {}) => ({ id, status: 'LIVE', a: { names: ['A'], points: 3 }, b: { names: ['B'], points: 1 }, ...marks });

describe('the live selection', () => {
  // The raw rows are used twice: decoded for the selection, and untouched for `carriesMarks`,
  // which looks for the presence of a field and not its value.
  const ids = (raw: unknown[]) => liveSelection(raw.map(boardRowOf), carriesMarks({ live: raw })).map((c) => c.id);
  // Six unmarked rows are cut to five by `LIVE_CARDS`. Marks that are all false still count as
  // marks, so the result is empty and not everything. Row 4 carries none, but its neighbours do,
  // so it is dropped.
  it.each<[string, unknown[], string[]]>([
    ['no marks at all: the first five', ['1', '2', '3', '4', '5', '6'].map((i) => row(i)), ['1', '2', '3', '4', '5']],
    ['marks with none true: none', [row('1', { following: false, mine: false }), row('2', { following: false })], []],
    [
      'only the marked-true ones, in order',
      [row('1', { following: false, mine: false }), row('2', { mine: true }), row('3', { following: true, mine: false }), row('4')],
      ['2', '3'],
    ],
  ])('%s', (_what, raw, expected) => {
    expect(ids(raw)).toEqual(expected);
  });

  it('builds the card summary from the row, serving side and all', () => {
    // Side B has no points and must come out as 0. Side A does not serve, so the serving side is
    // read from B.
    const c = liveCardOf(
      boardRowOf({
        id: 'm',
        tournament: 'City Open',
        event: 'MS',
        round: 'Final',
        court: 2,
        timeLabel: '10:30',
        onAir: { name: 'Ravi' },
        a: { names: ['Asha'], points: 5 },
        b: { names: ['Bela'], serving: true },
      }),
    );
    expect(c).toMatchObject({ id: 'm', pointsA: 5, pointsB: 0, serving: 'B', namesA: ['Asha'], namesB: ['Bela'], onAir: { name: 'Ravi' } });
    expect(eventLine(c)).toBe('Court 2 · MS · Final · City Open');
    // Without a court the time label takes its place at the front, and the missing event leaves no
    // empty separator.
    expect(eventLine({ ...c, court: null, event: null })).toBe('10:30 · Final · City Open');
  });
});

/**
 * The user 'me' sits in seat A against 'x'. Overrides replace whole top-level fields, so `players:
 * []` leaves a match in which the user has no seat.
 */
const match = (id: string, o: Record<string, unknown> = {}): MatchRecord =>
  decodeMatchRecord({
    id,
    status: 'SCHEDULED',
    players: [
      { seat: 'A', position: 0, userId: 'me', user: { id: 'me', name: 'Me Player' } },
      { seat: 'B', position: 0, userId: 'x', user: { id: 'x', name: 'Other' } },
    ],
    games: [],
    ...o,
  });

describe('the next match', () => {
  // Live ranks before everything else, then the earlier time; a match without a time counts as
  // infinitely late. In the last case both times are infinite, so the joined order decides, and
  // playing is joined before refereeing whatever order the case lists them in. A match in two
  // lists takes its role from playing first.
  it.each<[string, { playing?: MatchRecord[]; refereeing?: MatchRecord[]; filming?: MatchRecord[] }, string | null, string | null]>([
    ['none', {}, null, null],
    [
      'a live match before an earlier scheduled one',
      { playing: [match('early', { scheduledAt: '2026-01-01T08:00:00Z' }), match('live', { status: 'LIVE' })] },
      'live',
      'You are playing',
    ],
    ['dated before undated', { refereeing: [match('undated'), match('dated', { scheduledAt: '2026-03-01T08:00:00Z' })] }, 'dated', 'You referee this'],
    ['never a finished match', { filming: [match('done', { status: 'DONE' }), match('film')] }, 'film', 'You are filming this'],
    ['a match in two lists counts as played', { playing: [match('both')], refereeing: [match('both')] }, 'both', 'You are playing'],
    ['equals keep the joined order', { refereeing: [match('r1')], playing: [match('p1')] }, 'p1', 'You are playing'],
  ])('%s', (_what, lists, id, role) => {
    // The empty lists come first, so a case states only those it fills.
    const next = nextMatch({ playing: [], refereeing: [], filming: [], ...lists });
    expect(next?.m.id ?? null).toBe(id);
    expect(next?.role ?? null).toBe(role);
  });
});

describe('the recent results', () => {
  it('counts played and refereed matches once, newest first, and never a filmed one', () => {
    // `finishedAt` is added only when given, so 'never' really lacks it. It then counts as
    // infinitely old and sorts last.
    const done = (id: string, finishedAt?: string) => match(id, { status: 'DONE', ...(finishedAt ? { finishedAt } : {}) });
    // 'new' stands in both lists and must appear once; 'open' is still scheduled and drops out.
    const list = finishedMatches({
      playing: [done('old', '2026-01-01T10:00:00Z'), done('new', '2026-01-03T10:00:00Z'), match('open'), done('never')],
      refereeing: [done('new', '2026-01-03T10:00:00Z'), done('mid', '2026-01-02T10:00:00Z')],
    });
    expect(list.map((m) => m.id)).toEqual(['new', 'mid', 'old', 'never']);
  });

  // The win lists its games in reverse, so '21-18  21-19' shows that they are sorted by index. The
  // refereed match has a winner but no seat for the user, and so reads RESULT rather than a win or
  // a loss.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a win',
      {
        winnerSeat: 'A',
        games: [
          { index: 1, scoreA: 21, scoreB: 19 },
          { index: 0, scoreA: 21, scoreB: 18 },
        ],
        tournament: { name: 'City Open' },
      },
      'WON',
      'City Open · 21-18  21-19',
    ],
    ['a loss', { winnerSeat: 'B', games: [{ index: 0, scoreA: 10, scoreB: 21 }] }, 'LOST', '10-21'],
    ['no winner recorded', { games: [] }, 'RESULT', 'no score recorded'],
    ['a refereed match', { winnerSeat: 'A', players: [], tournament: { name: 'City Open' } }, 'RESULT', 'City Open · no score recorded'],
  ])('%s reads %s with "%s"', (_what, o, label, line) => {
    const m = match('m', { status: 'DONE', ...o });
    expect(resultLabel(m, 'me')).toBe(label);
    expect(resultLine(m)).toBe(line);
  });

  it('counts the unread notes', () => {
    // A note without a `read` field counts as unread, which together with the false one makes two.
    expect(unreadCount([{ read: true }, { read: false }, {}].map(noteOf))).toBe(2);
  });
});
