/*
 * Checks that the decoders fill out loose or partial replies and leave a complete reply as it was.
 * The early suites share one sparse match, `wire`, which is decoded alone and also nested inside a
 * detail reply. The last suite sends a reply typed by the wire package through the whole decoder
 * and back. The decoders build new objects and do not change their input, so the shared constants
 * can be reused in any order.
 */
import type * as Wire from '@vendaro/wire';
import { decodeGames, decodeMatchDetail, decodeMatchRecord, decodeWatchInfo, rulesOf, type MatchDetail } from './matchRecords';

/**
 * Has no intervalAt, no hats and no streamAll, and lists its games as 2, 0, 1, so decoding has
 * both gaps to fill and an order to restore. Seat B is listed before seat A, and the decoder keeps
 * that order: only games are sorted.
 */
const wire = {
  id: 'm1',
  status: 'LIVE',
  players: [
    { seat: 'B', position: 0, userId: 'u3', user: { id: 'u3', name: 'Cara' } },
    { seat: 'A', position: 1, userId: 'u2', user: { id: 'u2', name: 'Bo' } },
  ],
  games: [
    { index: 2, scoreA: 5, scoreB: 3 },
    { index: 0, scoreA: 21, scoreB: 15 },
    { index: 1, scoreA: 18, scoreB: 21 },
  ],
  format: 'DOUBLES',
  points: 21,
  deuce: 'DEUCE',
  cap: 30,
  maxSets: 3,
  firstServer: 'B',
  tournament: { name: 'City Open', streamEnabled: true },
};

describe('decodeMatchRecord', () => {
  it('reads a missing intervalAt as 0 and sorts games by index', () => {
    const m = decodeMatchRecord(wire);
    expect(m.intervalAt).toBe(0);
    expect(m.games.map((g) => g.index)).toEqual([0, 1, 2]);
    expect(m.games[0]).toEqual({ index: 0, scoreA: 21, scoreB: 15 });
    // rulesOf works on the decoded record, so the intervalAt of 0 here is the value the decoder
    // filled in; the other five come straight from `wire`.
    expect(rulesOf(m)).toEqual({ points: 21, deuce: 'DEUCE', cap: 30, maxSets: 3, intervalAt: 0, format: 'DOUBLES' });
  });

  it('fills missing fields with their empty values', () => {
    const m = decodeMatchRecord({ id: 'x' });
    // toMatchObject compares only the fields listed. Points, deuce, maxSets and format fall back
    // to DEFAULT_RULES instead of an empty value and are not checked here.
    expect(m).toMatchObject({
      id: 'x',
      players: [],
      games: [],
      firstServer: null,
      endedBy: null,
      endedReason: null,
      referee: null,
      tournament: null,
      winnerSeat: null,
      court: null,
      videoLive: false,
      timeLabel: '',
      cap: 0,
      intervalAt: 0,
    });
    // hats is added only when the reply holds an array, so a missing list stays undefined and can
    // be told from an empty one.
    expect(m.hats).toBeUndefined();
    // Null is read as an empty record, so even then the lists can be walked without a check.
    expect(decodeMatchRecord(null).players).toEqual([]);
  });

  it('keeps what it was given and is stable when read twice', () => {
    const m = decodeMatchRecord({ ...wire, intervalAt: 11, hats: ['REFEREE'], endedBy: 'RETIRED', endedReason: 'Injury' });
    expect(m).toMatchObject({ intervalAt: 11, hats: ['REFEREE'], endedBy: 'RETIRED', endedReason: 'Injury', firstServer: 'B' });
    // Only a literal true counts as true, so the missing streamAll reads as false.
    expect(m.tournament).toEqual({ name: 'City Open', streamEnabled: true, streamAll: false });
    expect(m.players[1]).toEqual({ seat: 'A', position: 1, userId: 'u2', user: { id: 'u2', name: 'Bo' } });
    // Filled values such as 0, null and '' must decode to themselves, otherwise a second pass
    // would alter the record.
    expect(decodeMatchRecord(m)).toEqual(m);
  });

  it('reads games without an index in their listed order', () => {
    // The place in the list stands in for a missing index and is taken before sorting, so the
    // second entry gets 1. Its missing scoreB becomes 0.
    expect(decodeGames([{ scoreA: 1, scoreB: 2 }, { scoreA: 3 }])).toEqual([
      { index: 0, scoreA: 1, scoreB: 2 },
      { index: 1, scoreA: 3, scoreB: 0 },
    ]);
    expect(decodeGames(undefined)).toEqual([]);
  });
});

describe('decodeMatchDetail', () => {
  // `rules` must be an object, or decodeMatchState gives null for the whole state. The other
  // fields already have their decoded shape, so this state has to come back equal.
  const state = {
    rules: { points: 21, deuce: 'DEUCE', cap: 30, maxSets: 3, intervalAt: 11, format: 'SINGLES' },
    games: [],
    a: 3,
    b: 2,
    server: 'A',
    posA: ['u1'],
    posB: ['u3'],
    interval: false,
    intervalDone: {},
    ends: 0,
    midSwapDone: {},
    over: false,
    winner: null,
  };

  it('allows a missing watch', () => {
    const d = decodeMatchDetail({ match: wire, state, can: { canScore: true }, audits: [] });
    // toEqual treats an undefined key like a missing one; `in` tells them apart. The decoder
    // leaves the key out altogether.
    expect('watch' in d).toBe(false);
    expect(d.state).toEqual(state);
    // The reply named only canScore. A right that is not sent reads as false, so nothing is
    // granted by omission.
    expect(d.can).toEqual({
      isOrganizer: false,
      isReferee: false,
      isPlayer: false,
      canManage: false,
      canScore: true,
      isOnAir: false,
    });
  });

  it('reads the watch links and the log', () => {
    const d = decodeMatchDetail({
      match: wire,
      state,
      watch: { embed: 'https://e/1', live: true },
      audits: [{ id: 'a1', action: 'started', actor: { name: 'Ref' } }],
    });
    expect(d.watch).toEqual({ embed: 'https://e/1', live: true, watchUrl: null });
    // The two missing fields are treated differently: reason becomes null, while `at` is left out,
    // as its type allows.
    expect(d.audits).toEqual([{ id: 'a1', action: 'started', actor: { name: 'Ref' }, reason: null }]);
    // The undefined result is what makes decodeMatchDetail omit the watch key.
    expect(decodeWatchInfo(null)).toBeUndefined();
  });

  it('gives no state when the reply has none', () => {
    // Null keeps a reply without scoring apart from a real match standing at 0-0.
    expect(decodeMatchDetail({ match: wire }).state).toBeNull();
  });
});

describe('a whole reply of the server', () => {
  // decodeUser rewrites only id and name and passes the rest through, so the city, photo and
  // grades given here show that nothing is dropped on the way.
  const person = (id: string, name: string): Wire.PublicUser => ({
    id,
    name,
    city: 'Pune',
    district: 'Pune',
    state: 'Maharashtra',
    gender: 'Women',
    photoUrl: '/uploads/p.jpg',
    verified: true,
    gradeS: 'A',
    gradeD: null,
    gradeT: null,
  });
  // Typed by the wire records, so a field the server renames breaks this file, not a screen.
  const reply: Wire.MatchDetail = {
    match: {
      id: 'm1',
      tournamentId: 't1',
      eventId: 'e1',
      label: null,
      status: 'DONE',
      tournament: { id: 't1', name: 'City Open', streamEnabled: true, streamAll: false },
      round: 'Final',
      versus: null,
      slot: null,
      roundIndex: 2,
      tieId: null,
      players: [
        { seat: 'A', position: 0, userId: 'u1', user: person('u1', 'Asha') },
        { seat: 'B', position: 0, userId: 'u2', user: person('u2', 'Bela') },
      ],
      aFrom: null,
      bFrom: null,
      games: [
        { index: 0, scoreA: 21, scoreB: 17 },
        { index: 1, scoreA: 4, scoreB: 2 },
      ],
      winnerSeat: 'A',
      court: 0,
      scheduledAt: '2026-03-14T04:30:00.000Z',
      timeLabel: '10:00',
      startedAt: '2026-03-14T04:31:00.000Z',
      finishedAt: '2026-03-14T05:02:00.000Z',
      format: 'SINGLES',
      points: 21,
      deuce: 'DEUCE',
      cap: 30,
      maxSets: 3,
      intervalAt: 11,
      firstServer: 'B',
      referee: { id: 'u9', name: 'Ravi' },
      refereeId: 'u9',
      onAir: null,
      onAirId: null,
      streamMode: 'LOCAL',
      videoLive: false,
      videoId: 'v1',
      broadcastId: null,
      endedBy: 'RETIRED',
      endedReason: 'Injury',
    },
    state: {
      rules: { points: 21, deuce: 'DEUCE', cap: 30, maxSets: 3, intervalAt: 11, format: 'SINGLES' },
      games: [{ a: 21, b: 17, finished: true }],
      a: 4,
      b: 2,
      server: 'A',
      posA: ['u1'],
      posB: ['u2'],
      interval: false,
      intervalDone: { '0': true },
      ends: 1,
      midSwapDone: {},
      over: true,
      winner: 'A',
    },
    can: { isOrganizer: true, isReferee: false, isPlayer: false, canManage: true, canScore: false, isOnAir: false },
    watch: { embed: null, live: false, watchUrl: 'https://watch/1' },
    audits: [{ id: 'a1', action: 'Retired mid-match', actor: { name: 'Ravi' }, reason: 'Injury', at: '2026-03-14T05:02:00.000Z' }],
  };

  it('comes back from the decoder as it was sent', () => {
    const read: MatchDetail = decodeMatchDetail(reply);
    // Covers values that a truthiness test would lose: court 0 must stay 0 and not turn into null.
    expect(read).toEqual(reply);
    // What the server sends is what the screens take, with nothing to convert.
    const asSent: MatchDetail = reply;
    expect(decodeMatchDetail(asSent)).toEqual(read);
  });
});
