/*
 * Tests the match page at two levels. The plain functions of `matchFacts` run on records that
 * `detail` builds with the app's own decoder, so a case states only how it differs from a
 * scheduled singles match. `EndEarly` and the whole `Match` page are rendered and pressed by test
 * id, with `api` and `showAlert` mocked; the page tests script the server's replies by path, and
 * those about rereading and searching move fake timers by hand.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DEFAULT_RULES, newMatch } from '@vendaro/rules';
import { ApiError, api } from '../services/api';
import { showAlert } from '../platform/alert';
import { runBackIntercept } from '../services/layout';
import { decodeMatchDetail, type MatchDetail } from '../services/matchRecords';
import { EndEarly, Match } from './Match';
import { AWAITING_NOTE, AWAITING_REREAD_MS, NOT_READY, asksForBroadcast, detailRows, matchActions, notReadyNote, shownCandidates, sideName, watchCase } from './matchFacts';

// Only the call itself is replaced. `ApiError` stays the real class, so a refusal thrown by the
// mock is the same kind of error as one from the server.
jest.mock('../services/api', () => ({ ...jest.requireActual('../services/api'), api: jest.fn() }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

const player = (seat: 'A' | 'B', id: string, name: string, position = 0, city = '') => ({
  seat,
  position,
  userId: id,
  user: { id, name, city },
});

type Opts = { match?: Record<string, unknown>; can?: Record<string, boolean>; watch?: unknown; audits?: unknown[] };
/**
 * A case's `match` fields are spread last and replace a default whole, nested ones included: a
 * case that passes `tournament` has to name its stream flags again. `watch` is left out of the
 * record when not given, so passing null is a different case.
 */
function detail({ match = {}, can = {}, watch, audits = [] }: Opts = {}): MatchDetail {
  return decodeMatchDetail({
    match: {
      id: 'm1',
      status: 'SCHEDULED',
      players: [player('A', 'u1', 'Asha Rao'), player('B', 'u2', 'Bela Singh')],
      games: [],
      format: 'SINGLES',
      points: 21,
      deuce: 'DEUCE',
      cap: 30,
      maxSets: 3,
      tournament: { name: 'City Open', streamEnabled: false, streamAll: false },
      ...match,
    },
    can,
    ...(watch !== undefined ? { watch } : {}),
    audits,
    state: { rules: {} },
  });
}

/**
 * The lists are compared in order, so the cases below fix the order of the buttons as well as
 * which ones show.
 */
const keys = (d: MatchDetail) => matchActions(d).map((a) => a.key);
/**
 * Spread into a match to give it a broadcast of its own, apart from the tournament's flags.
 */
const stream = { streamMode: 'API' };
const game = [{ index: 0, scoreA: 21, scoreB: 18 }];

describe('the actions a viewer sees', () => {
  // The rows pin the camera rule from several sides: `streamMode` or the tournament's `streamAll`
  // brings the button, `streamEnabled` alone does not. `isOnAir` without an `onAirId` gives
  // nothing, while a manager keeps the button when somebody else is named. Once a match is done,
  // its broadcast adds no button, and the manager with games gets the correction.
  it.each<[string, Opts, string[]]>([
    ['a fan of a scheduled match', {}, []],
    ['a referee of a scheduled match', { can: { isReferee: true } }, ['start', 'holder']],
    ['a manager of a scheduled match', { can: { canManage: true } }, ['start', 'endEarly', 'rules', 'referee', 'holder']],
    [
      'a manager of an awaiting match with a broadcast',
      { can: { canManage: true }, match: { status: 'AWAITING', ...stream } },
      ['start', 'camera', 'endEarly', 'rules', 'referee', 'holder'],
    ],
    ['the scorer of a live match', { can: { canScore: true, isReferee: true }, match: { status: 'LIVE', games: game } }, ['scoring', 'endEarly', 'holder']],
    ['the named camera holder who is no manager', { can: { isOnAir: true }, match: { status: 'LIVE', onAirId: 'u9', ...stream } }, ['camera']],
    ['a camera holder before anybody is named', { can: { isOnAir: true }, match: { status: 'LIVE', ...stream } }, []],
    [
      'a manager while somebody else holds the camera',
      { can: { canManage: true }, match: { status: 'LIVE', onAirId: 'u9', ...stream } },
      ['camera', 'endEarly', 'rules', 'referee', 'holder'],
    ],
    [
      'a manager of a tournament that streams every match',
      { can: { canManage: true }, match: { status: 'LIVE', tournament: { name: 'T', streamEnabled: true, streamAll: true } } },
      ['camera', 'endEarly', 'rules', 'referee', 'holder'],
    ],
    [
      'a manager when only streamEnabled is set',
      { can: { canManage: true }, match: { status: 'LIVE', tournament: { name: 'T', streamEnabled: true, streamAll: false } } },
      ['endEarly', 'rules', 'referee', 'holder'],
    ],
    [
      'a manager of a finished match with games',
      { can: { canManage: true, canScore: true }, match: { status: 'DONE', games: game, ...stream } },
      ['overview', 'correction'],
    ],
    ['a fan of a finished match', { match: { status: 'DONE', games: game } }, ['overview']],
    ['a manager of a finished match without games', { can: { canManage: true }, match: { status: 'DONE' } }, ['overview']],
  ])('%s', (_, opts, expected) => {
    expect(keys(detail(opts))).toEqual(expected);
  });

  // The holder label goes by `onAirId`, not by the name: with the id set and `onAir` null it still
  // reads as taken, only without a name.
  it.each<[Opts, string, string]>([
    [{ match: { status: 'SCHEDULED' } }, 'rules', 'Edit match'],
    [{ match: { status: 'LIVE' } }, 'rules', 'Scoring rules'],
    [{ match: { refereeId: 'r1', referee: { name: 'Ref' } } }, 'referee', 'Reassign the referee'],
    [{}, 'referee', 'Assign a referee'],
    [{ match: { onAirId: 'c1', onAir: { name: 'Cam' } } }, 'holder', 'On air: Cam — change'],
    [{ match: { onAirId: 'c1', onAir: null } }, 'holder', 'On air — change'],
    [{}, 'holder', 'Choose who films this match'],
    [{ match: { ...stream } }, 'camera', 'Go live · film this match'],
    [{ match: { ...stream, videoLive: true } }, 'camera', 'On air — open the camera'],
  ])('labels %j %s as %p', (opts, key, label) => {
    // `canManage` comes after the spread and so holds for each row; the referee, holder and rules
    // buttons would be missing without it.
    const d = detail({ ...opts, can: { canManage: true } });
    expect(matchActions(d).find((a) => a.key === key)?.label).toBe(label);
  });

  // In each row at least one side has no players. A `tieId` picks the tie note, but the third row
  // has one too and still gets the drawn note, so a later round with a feeder comes before the
  // tie.
  it.each<[Record<string, unknown>, string]>([
    [{ players: [player('A', 'u1', 'Asha')] }, NOT_READY.empty],
    [{ players: [player('A', 'u1', 'Asha')], tieId: 't1' }, NOT_READY.tie],
    [{ players: [], roundIndex: 2, tieId: 't1', aFrom: 'R1 - Match 2' }, NOT_READY.drawn],
  ])('a side without players makes %j not ready', (match, note) => {
    const d = detail({ match, can: { canManage: true } });
    // The note takes the first place, where `start` stands for a manager when both sides have
    // players.
    expect(keys(d)[0]).toBe('notReady');
    expect(notReadyNote(d.match)).toBe(note);
  });
});

describe('names and details', () => {
  it('names an empty side by its feeder, else TBD', () => {
    // Only the first " - Match " is shortened: "QF - Match 2 - Match 3" becomes "QF-2 - Match 3".
    // Side B has no feeder and falls to TBD.
    const d = detail({ match: { players: [], aFrom: 'QF - Match 2 - Match 3' } });
    expect(sideName(d.match, 'A')).toBe('Winner of QF-2 - Match 3');
    expect(sideName(d.match, 'B')).toBe('TBD');
  });

  it('joins doubles partners in the order of the players', () => {
    // Asha is listed first but has position 1, and Chitra has position 0, so the expected name
    // shows that list order decides and `position` does not.
    const d = detail({ match: { players: [player('A', 'u1', 'Asha', 1), player('A', 'u3', 'Chitra', 0)] } });
    expect(sideName(d.match, 'A')).toBe('Asha / Chitra');
  });

  // Zero means two things here: a cap of 0 is no cap, but court 0 is a real court and must not
  // read as "Not set". A golden point hides the cap even when one is set, and an unknown format is
  // shown as it came.
  it.each<[Record<string, unknown>, [string, string][]]>([
    [{ deuce: 'DEUCE', cap: 0 }, [['Deuce', 'Deuce, no cap']]],
    [{ deuce: 'DEUCE', cap: 30 }, [['Deuce', 'Deuce, cap 30']]],
    [{ deuce: 'GOLDEN', cap: 30 }, [['Deuce', 'Golden point']]],
    [{ court: 0 }, [['Court', '0']]],
    [
      {},
      [
        ['Court', 'Not set'],
        ['Referee', 'Not assigned'],
        ['Format', 'Singles · best of 3 to 21'],
      ],
    ],
    [{ format: 'TRIPLES', maxSets: 1, points: 15 }, [['Format', 'TRIPLES · best of 1 to 15']]],
    [
      { versus: 'Team X v Team Y', round: 'Match 2' },
      [
        ['Match', 'Match 2'],
        ['Between', 'Team X v Team Y'],
      ],
    ],
  ])('detail rows of %j', (match, rows) => {
    // Each expected row is looked for on its own, so a case may name just the rows it is about;
    // extra rows and their order are not checked.
    const got = detailRows(detail({ match }).match);
    for (const row of rows) expect(got).toContainEqual(row);
  });

  it('leaves the referee row out of a finished match that had none', () => {
    // The default match has no referee. Before the end that reads "Not assigned", as a row above
    // shows; after it the row goes away.
    const got = detailRows(detail({ match: { status: 'DONE' } }).match).map(([k]) => k);
    expect(got).not.toContain('Referee');
    expect(got).toContain('Played');
  });
});

describe('the watch section', () => {
  // An embed wins over being live, and live without an embed gives the on-air case. The request
  // for a broadcast needs the channel case, no `streamMode` and a viewer who manages or films: the
  // fifth row fails on the stream, the sixth on the viewer.
  it.each<[Opts, string, boolean]>([
    [{ watch: { embed: 'https://www.youtube.com/embed/abcdefg', live: true } }, 'embed', false],
    [{ watch: { embed: null, live: true, watchUrl: 'https://y' } }, 'onair', false],
    [{ match: { status: 'LIVE' }, can: { canManage: true } }, 'channel', true],
    [{ match: { status: 'SCHEDULED' }, can: { isOnAir: true } }, 'channel', true],
    [{ match: { status: 'SCHEDULED', ...stream }, can: { canManage: true } }, 'channel', false],
    [{ match: { status: 'SCHEDULED' } }, 'channel', false],
    [{ match: { status: 'AWAITING' }, can: { canManage: true } }, 'none', false],
    [{ match: { status: 'DONE' } }, 'none', false],
  ])('%j shows %p (asks for a broadcast: %p)', (opts, wc, ask) => {
    const d = detail(opts);
    expect(watchCase(d)).toBe(wc);
    expect(asksForBroadcast(d)).toBe(ask);
  });
});

describe('person pickers', () => {
  // The two players, the referee and the camera holder are also among `people` below, so each
  // exclusion shows as an id missing from a list.
  const m = detail({
    match: {
      players: [player('A', 'u1', 'Asha Rao'), player('B', 'u2', 'Bela Singh')],
      refereeId: 'r1',
      onAirId: 'c1',
    },
  }).match;
  const people = [
    { id: 'u1', name: 'Asha Rao', city: 'Pune' },
    { id: 'u2', name: 'Bela Singh', city: 'Delhi' },
    { id: 'r1', name: 'Ravi', city: 'Mumbai' },
    { id: 'c1', name: 'Cam Ali', city: 'Pune' },
    { id: 'x1', name: 'Dev', city: 'Punjab' },
    { id: 'x2', name: 'Esha', city: null },
  ];
  // The referee picker leaves out the players and the camera holder; the camera picker leaves out
  // only the referee. Each still lists the person who has the job now. The query is trimmed,
  // ignores case and looks in name and city: "  PUN " finds Pune twice and Punjab once. Esha has
  // no city and must not break the search.
  it.each<['referee' | 'onair', string, string[]]>([
    ['referee', '', ['r1', 'x1', 'x2']],
    ['onair', '', ['u1', 'u2', 'c1', 'x1', 'x2']],
    ['onair', '  PUN ', ['u1', 'c1', 'x1']],
    ['referee', 'esh', ['x2']],
    ['referee', '98765', []],
  ])('the %s picker with %p lists %j', (kind, q, ids) => {
    expect(shownCandidates(people, kind, m, q).map((p) => p.id)).toEqual(ids);
  });
});

describe('EndEarly', () => {
  it('ends only with a winner and a reason of three letters, sending it trimmed', async () => {
    const onDone = jest.fn(async () => {});
    render(<EndEarly nameA="Asha" nameB="Bela" onCancel={() => {}} onDone={onDone} />);
    const end = () => screen.getByTestId('end-confirm');
    // The chip fills in a long enough reason, so the button stays disabled only for want of a
    // winner.
    fireEvent.press(screen.getByTestId('end-why-Injury'));
    expect(end()).toBeDisabled();
    fireEvent.press(screen.getByTestId('end-winner-B'));
    expect(end()).toBeEnabled();
    // Three characters, but two once trimmed: the length is measured after trimming.
    fireEvent.changeText(screen.getByTestId('end-reason'), 'ab ');
    expect(end()).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('end-reason'), '  sprained ankle ');
    fireEvent.press(screen.getByTestId('end-kind-WALKOVER'));
    fireEvent.press(end());
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('B', 'WALKOVER', 'sprained ankle'));
  });

  it('unlights a reason chip once the text moves off its word, and is usable again after a failed end', async () => {
    // `fail` gets its real value when `onDone` runs, so it does nothing before the confirm press.
    // The `catch` makes the promise given to `EndEarly` resolve even then, like a caller that has
    // already dealt with the failure.
    let fail: (e: unknown) => void = () => {};
    const onDone = jest.fn(() => new Promise<void>((_, no) => (fail = no)).catch(() => {}));
    render(<EndEarly nameA="Asha" nameB="Bela" onCancel={() => {}} onDone={onDone} />);
    const injury = () => screen.getByTestId('end-why-Injury');
    fireEvent.press(injury());
    expect(injury()).toBeSelected();
    // One letter more than the chip's word is enough to unlight it, though the reason stays valid.
    fireEvent.changeText(screen.getByTestId('end-reason'), 'Injuryx');
    expect(injury()).not.toBeSelected();
    fireEvent.press(screen.getByTestId('end-winner-A'));
    fireEvent.press(screen.getByTestId('end-confirm'));
    // While `onDone` is pending the button is disabled, which keeps a second press from ending the
    // match twice.
    expect(screen.getByTestId('end-confirm')).toHaveTextContent('…');
    expect(screen.getByTestId('end-confirm')).toBeDisabled();
    // Inside an awaited `act`, so the state set after the promise settles is drawn before the next
    // check.
    await act(async () => fail(new Error('refused')));
    expect(screen.getByTestId('end-confirm')).toHaveTextContent('End the match');
    expect(screen.getByTestId('end-confirm')).toBeEnabled();
  });
});

describe('the score correction', () => {
  it('stops at 0, keeps a short reason from saving, and sends the reason untrimmed', async () => {
    // Side A starts at 1, so the second minus press is the one that would go below zero. The same
    // record answers each request, the save included.
    const d = {
      match: { id: 'm1', status: 'DONE', players: [], games: [{ index: 0, scoreA: 1, scoreB: 21 }] },
      can: { canManage: true },
      audits: [],
    };
    apiMock.mockReset();
    apiMock.mockImplementation(async () => d);
    render(<Match id="m1" go={() => {}} />);
    fireEvent.press(await screen.findByTestId('match-correction'));
    fireEvent.press(screen.getByTestId('fix-a-minus-0'));
    fireEvent.press(screen.getByTestId('fix-a-minus-0'));
    expect(screen.getByTestId('fix-a-0')).toHaveTextContent('0');
    fireEvent.press(screen.getByTestId('fix-b-plus-0'));
    // Four characters but two letters, so the check trims although the text that is sent does not.
    fireEvent.changeText(screen.getByTestId('fix-reason'), 'ab  ');
    expect(screen.getByTestId('fix-save')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('fix-reason'), ' typo ');
    fireEvent.press(screen.getByTestId('fix-save'));
    // A went from 1 to 0 and stayed there, B from 21 to 22. The reason keeps its outer spaces,
    // unlike the one `EndEarly` hands on.
    await waitFor(() =>
      expect(apiMock).toHaveBeenCalledWith('/matches/m1/score', {
        method: 'PATCH',
        body: { games: [{ a: 0, b: 22 }], reason: ' typo ' },
      }),
    );
  });
});

describe('the page', () => {
  // `can` replaces the default rights whole, and the reply has no `state` unless a test adds one.
  const served = (match: Record<string, unknown>, can: Record<string, boolean> = { canManage: true }) => ({
    match: { id: 'm1', status: 'LIVE', players: [player('A', 'u1', 'Asha Rao'), player('B', 'u2', 'Bela Singh')], ...match },
    can,
    audits: [],
  });
  // `mockReset` also drops the scripted replies, so each test has to set its own before it
  // renders.
  beforeEach(() => {
    apiMock.mockReset();
    (showAlert as jest.Mock).mockClear();
  });
  // Runs after a failed test too, so fake timers do not leak into tests that wait in real time.
  afterEach(() => jest.useRealTimers());

  it.each<[string, Record<string, unknown>, string]>([
    ['an actor and a reason', { actor: { name: 'Priya' }, reason: 'Typo' }, 'Priya — Typo'],
    ['a reason and no actor', { actor: null, reason: 'Typo' }, 'Typo'],
    ['an actor and no reason', { actor: { name: 'Priya' }, reason: null }, 'Priya'],
  ])('a match-log row with %s never starts or ends with a bare dash', async (_name, entry, line) => {
    apiMock.mockResolvedValue({ ...served({}), audits: [{ id: 'a1', action: 'Score corrected', at: '2026-03-05T10:00:00Z', ...entry }] });
    render(<Match id="m1" go={() => {}} />);
    // The log is folded at first; its rows are looked for only after this press.
    fireEvent.press(await screen.findByTestId('match-log-toggle'));
    expect(screen.getByText(line)).toBeTruthy();
  });

  it("draws each side's points of every game in game order, two spaces apart", async () => {
    // Given in the order 2, 0, 1. Sorted by `index`, side A reads 21, 15, 21 and side B 18, 21,
    // 19.
    const games = [
      { index: 2, scoreA: 21, scoreB: 19 },
      { index: 0, scoreA: 21, scoreB: 18 },
      { index: 1, scoreA: 15, scoreB: 21 },
    ];
    apiMock.mockResolvedValue(served({ games }));
    render(<Match id="m1" go={() => {}} />);
    // Read as drawn: the matcher would fold the double spaces into one.
    expect((await screen.findByTestId('match-score-A')).props.children).toBe('21  15  21');
    expect(screen.getByTestId('match-score-B').props.children).toBe('18  21  19');
  });

  it("a referee's start that waits for the organizer says so and follows the match until it is live", async () => {
    // Set before the render, so the timers the page starts are the ones moved by hand below.
    jest.useFakeTimers();
    // Plays the match's state on the server: the start request moves it to AWAITING, and the test
    // itself later moves it to LIVE, as an organizer would.
    let status = 'SCHEDULED';
    const reads: string[] = [];
    apiMock.mockImplementation(async (path: string) => {
      if (path.endsWith('/request-start')) {
        status = 'AWAITING';
        return { ok: true };
      }
      // Anything but the start request counts as a read, logged with the status it was answered
      // with.
      reads.push(status);
      return served({ status }, { isReferee: true, canScore: status === 'LIVE' });
    });
    render(<Match id="m1" go={() => {}} />);
    fireEvent.press(await screen.findByTestId('match-start'));
    expect(await screen.findByText(AWAITING_NOTE.referee)).toBeTruthy();
    expect(screen.getByTestId('match-status').props.children).toBe('AWAITING');
    await act(async () => {
      jest.advanceTimersByTime(AWAITING_REREAD_MS);
    });
    // The first load, the reread right after the start request, and one more after a single
    // interval.
    expect(reads).toEqual(['SCHEDULED', 'AWAITING', 'AWAITING']);
    status = 'LIVE';
    await act(async () => {
      jest.advanceTimersByTime(AWAITING_REREAD_MS);
    });
    expect(await screen.findByTestId('match-scoring')).toBeTruthy();
    expect(screen.queryByText(AWAITING_NOTE.referee)).toBeNull();
    // Live, the page stops asking.
    await act(async () => {
      // Three more intervals would bring three more reads if the timer were still running.
      jest.advanceTimersByTime(AWAITING_REREAD_MS * 3);
    });
    expect(reads).toEqual(['SCHEDULED', 'AWAITING', 'AWAITING', 'LIVE']);
  });

  // The running game is added only while the match is live, not over, and has a point on the
  // board: 21-18 recorded and 7-4 now give "21  7" and "18  4". At 0-0 it stays hidden, so the
  // break shows no column of zeros, and a finished match ignores a leftover 7-4.
  it.each<[string, string, Record<string, unknown>, string[]]>([
    ['live, in the second game', 'LIVE', { a: 7, b: 4 }, ['21  7', '18  4']],
    ['live, the match just won', 'LIVE', { a: 0, b: 0, over: true, winner: 'A' }, ['21', '18']],
    ["live, in the break before the next game's first rally", 'LIVE', { a: 0, b: 0 }, ['21', '18']],
    ['done', 'DONE', { a: 7, b: 4 }, ['21', '18']],
  ])('%s: the sides show the game being played after the recorded ones', async (_name, status, now, rows) => {
    // `now` is spread last, over the new match's own running score, while the first game stands as
    // finished.
    const state = { ...newMatch(DEFAULT_RULES, ['u1'], ['u2']), games: [{ a: 21, b: 18, finished: true }], ...now };
    apiMock.mockResolvedValue({ ...served({ status, games: [{ index: 0, scoreA: 21, scoreB: 18 }] }), state });
    render(<Match id="m1" go={() => {}} />);
    await screen.findByTestId('match-score-A');
    expect(screen.getByTestId('match-score-A')).toHaveTextContent(rows[0]);
    expect(screen.getByTestId('match-score-B')).toHaveTextContent(rows[1]);
  });

  it('searches 220 ms after the last change, keeps the picker on a refused pick, and back closes it with the query kept', async () => {
    jest.useFakeTimers();
    const calls: string[] = [];
    // The search and the refused pick are matched first; whatever is left is answered with the
    // match itself.
    apiMock.mockImplementation(async (path: string) => {
      calls.push(path);
      if (path.startsWith('/users/search')) return { users: [{ id: 'x1', name: 'Xena', city: 'Pune' }] };
      if (path.endsWith('/referee')) throw new ApiError(400, 'A player in this match cannot referee it.', 'BAD_REFEREE');
      return served({});
    });
    render(<Match id="m1" go={() => {}} />);
    fireEvent.press(await screen.findByTestId('match-referee'));
    fireEvent.changeText(screen.getByTestId('picker-query'), 'x');
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    // Typed 200 ms after the first letter, so this change has to cancel a search that was 20 ms
    // away.
    fireEvent.changeText(screen.getByTestId('picker-query'), ' xe ');
    await act(async () => {
      jest.advanceTimersByTime(219);
    });
    // By now 419 ms have passed since the first letter and 219 since the last change, so a timer
    // that was not restarted would have searched for "x".
    expect(calls.filter((c) => c.startsWith('/users/search'))).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    // One search, with the query trimmed, though the field keeps its spaces.
    expect(calls.filter((c) => c.startsWith('/users/search'))).toEqual(['/users/search?q=xe']);
    fireEvent.press(await screen.findByTestId('picker-row-x1'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('', 'A player in this match cannot referee it.', expect.anything()));
    expect(screen.getByTestId('picker-query')).toBeTruthy();
    // True means the open picker took the back press and closed. The second call below finds
    // nothing to close and answers false, leaving back to the navigation.
    act(() => expect(runBackIntercept()).toBe(true));
    expect(screen.getByTestId('match-status')).toBeTruthy();
    act(() => expect(runBackIntercept()).toBe(false));
    fireEvent.press(screen.getByTestId('match-referee'));
    // The query outlives the closed picker, exactly as typed.
    expect(screen.getByTestId('picker-query').props.value).toBe(' xe ');
  });
});
