/*
 * Drives the match endpoints from creation to deletion, along with the overview counted from the
 * rallies. One server, one fixture and two extra signed-in users are shared by all tests, so a
 * test that alters the tournament row puts it back, while matches are made fresh inside the tests.
 * A typical test creates a match, brings it into the wanted state through the API or directly in
 * the database, sends the call in question and reads the match back. Tables for it.each are built
 * before beforeAll runs, so they may use SEED but not the fixture.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../src/db';
import { call, makeServer, SEED, signIn, type SignedInUser, type TestServer } from './helpers';
import { createMatch, matchBody, rallies, run, setup, startMatch, type Fixture } from './competition';

let t: TestServer;
let fx: Fixture;
let arjun: SignedInUser;
let meera: SignedInUser;
beforeAll(async () => {
  t = await makeServer();
  fx = await setup(t);
  [arjun, meera] = await Promise.all([signIn(t, SEED.arjun), signIn(t, SEED.meera)]);
});
afterAll(() => t.close());

/**
 * The default token is evaluated at each call, not when this line runs, so it finds the fixture
 * that beforeAll has filled by then. With no token given, the match is read as the organizer.
 */
const detail = async (id: string, token = fx.org.token) => call(t, 'GET', `/matches/${id}`, { token });

describe('POST /matches', () => {
  it('creates a scheduled match with the cap and interval the form leaves out', async () => {
    // A 15-point game with deuce gets cap 20 and interval 8 when the form names neither. The start
    // is sent as 10:00 at +05:30 and comes back as 04:30 UTC, while the label keeps the local
    // 10:00.
    const r = await call(t, 'POST', '/matches', {
      token: fx.org.token,
      body: matchBody(fx, { body: { points: 15, cap: undefined, scheduledAt: '2026-03-14T10:00:00+05:30' } }),
    });
    expect(r.status).toBe(200);
    expect(r.body.match).toMatchObject({
      status: 'SCHEDULED',
      points: 15,
      cap: 20,
      intervalAt: 8,
      deuce: 'DEUCE',
      eventId: fx.singles,
      court: 2,
      round: 'Final',
      timeLabel: '10:00',
      scheduledAt: '2026-03-14T04:30:00.000Z',
      referee: { name: 'Ravi Kumar' },
      players: [
        { seat: 'A', position: 0, userId: SEED.arjun.id },
        { seat: 'B', position: 0, userId: SEED.vikram.id },
      ],
    });
  });

  it('keeps no cap with a golden point, whatever cap the form still holds', async () => {
    // A golden point leaves nothing to cap, so the 30 still held by the form is dropped and stored
    // as 0 rather than refused.
    const r = await call(t, 'POST', '/matches', { token: fx.org.token, body: matchBody(fx, { body: { deuce: 'GOLDEN', cap: 30 } }) });
    expect(r.body.match).toMatchObject({ deuce: 'GOLDEN', cap: 0, intervalAt: 11 });
  });

  it('takes either format in a team event', async () => {
    // The singles event refuses doubles with BAD_FORMAT in the table below; a team event holds
    // both formats, so the same choice passes here.
    const r = await call(t, 'POST', '/matches', { token: fx.org.token, body: matchBody(fx, { doubles: true, body: { eventId: fx.team } }) });
    expect(r.status).toBe(200);
    expect(r.body.match.format).toBe('DOUBLES');
  });

  it.each([
    ['points not offered', { points: 25 }, 400, 'BAD_RULES'],
    ['games not 1, 3 or 5', { maxSets: 2 }, 400, 'BAD_RULES'],
    ['a cap below the game length', { cap: 19 }, 400, 'BAD_RULES'],
    ['an interval at the game length', { intervalAt: 21 }, 400, 'BAD_RULES'],
    ['an unknown deuce rule', { deuce: 'SUDDEN' }, 400, 'INVALID'],
    ['an unknown format', { format: 'QUADS' }, 400, 'INVALID'],
    ['a side too small for doubles', { eventId: 'DOUBLES_EVENT', format: 'DOUBLES' }, 400, 'BAD_SIDES'],
    ['a player on both sides', { sideB: [SEED.arjun.id] }, 400, 'BAD_SIDES'],
    ['the referee playing', { refereeId: SEED.vikram.id }, 400, 'BAD_REFEREE'],
    ['a format the event does not play', { format: 'DOUBLES', sideA: [SEED.arjun.id, SEED.ananya.id], sideB: [SEED.vikram.id, SEED.meera.id] }, 400, 'BAD_FORMAT'],
    ['an event of another tournament', { eventId: 'nope' }, 400, 'BAD_EVENT'],
    ['a person who does not exist', { sideB: ['ghost'] }, 400, 'NO_USER'],
    ['a time that is not HH:MM', { timeLabel: '10am' }, 400, 'BAD_TIME'],
    ['a start that is not a date', { scheduledAt: 'tomorrow' }, 400, 'BAD_TIME'],
    ['no sides at all', { sideA: undefined }, 400, 'INVALID'],
    ['a tournament that does not exist', { tournamentId: 'nope' }, 404, 'NO_TOURNAMENT'],
  ])('refuses %s', async (_why, over, status, code) => {
    // The row is spread last, so its one or two fields replace those of a valid body and nothing
    // else can be the cause of the refusal. An undefined value, as for sideA, blanks the field.
    const body = { ...matchBody(fx), ...over } as Record<string, unknown>;
    // The table is built before the fixture exists, so the id of the doubles event can be filled
    // in no earlier than here.
    if (body.eventId === 'DOUBLES_EVENT') body.eventId = fx.doubles;
    const r = await call(t, 'POST', '/matches', { token: fx.org.token, body });
    expect(r.status).toBe(status);
    // toEqual on the whole body means a refusal carries these three fields and no others, and
    // error has to be a sentence ending in a full stop.
    expect(r.body).toEqual({ error: expect.stringMatching(/\.$/), message: expect.any(String), code });
  });

  it('refuses anybody but an organizer, and a closed tournament', async () => {
    const r = await call(t, 'POST', '/matches', { token: fx.ref.token, body: matchBody(fx) });
    expect(r.status).toBe(403);
    // The tournament is closed directly in the database, for the length of one call.
    await t.db.updateTable('tournaments').set({ endedAt: nowIso() }).where('id', '=', fx.tid).execute();
    const closed = await call(t, 'POST', '/matches', { token: fx.org.token, body: matchBody(fx) });
    // Reopened before the expectations run, because a failing one would throw and leave the shared
    // tournament closed for every later test.
    await t.db.updateTable('tournaments').set({ endedAt: null }).where('id', '=', fx.tid).execute();
    expect(closed.status).toBe(409);
    expect(closed.body.code).toBe('TOURNAMENT_CLOSED');
  });
});

describe('GET /matches/{id}', () => {
  it('gives the caller its rights and carries no private field of anybody', async () => {
    const id = await createMatch(t, fx);
    // Gives the player a birth date, so that the search for it below would find something if the
    // response leaked it.
    await t.db.updateTable('users').set({ dob: '2001-02-03' }).where('id', '=', SEED.arjun.id).execute();
    // Managing and scoring are separate rights: the organizer can manage but not score, the
    // referee can score but not manage. A player has neither.
    const cases: Array<[string, SignedInUser, Record<string, boolean>]> = [
      ['organizer', fx.org, { isOrganizer: true, isReferee: false, isPlayer: false, canManage: true, canScore: false, isOnAir: false }],
      ['referee', fx.ref, { isOrganizer: false, isReferee: true, isPlayer: false, canManage: false, canScore: true, isOnAir: false }],
      ['player', arjun, { isOrganizer: false, isReferee: false, isPlayer: true, canManage: false, canScore: false, isOnAir: false }],
      ['stranger', fx.stranger, { isOrganizer: false, isReferee: false, isPlayer: false, canManage: false, canScore: false, isOnAir: false }],
    ];
    for (const [, who, can] of cases) {
      const r = await detail(id, who.token);
      expect(r.status).toBe(200);
      expect(r.body.can).toEqual(can);
      expect(r.body.state).toMatchObject({ a: 0, b: 0, posA: [SEED.arjun.id], posB: [SEED.vikram.id] });
      // Searching the serialized body catches a private value or key at any depth, under the
      // players, the referee or the audit actors alike. The key check also fails when the value
      // under the key is null.
      const text = JSON.stringify(r.body);
      expect(text).not.toContain(SEED.arjun.phone);
      expect(text).not.toContain('2001-02-03');
      expect(text).not.toMatch(/"(phone|dob|pinHash|streamKey)"/);
    }
    const r = await detail(id);
    expect(r.body.watch).toEqual({ embed: null, live: false, watchUrl: null });
    // Exact equality again: the actor of an audit entry is a name and nothing more, without an id
    // or a phone.
    expect(r.body.audits).toEqual([{ id: expect.any(String), action: 'Match created', actor: { name: 'Priya Nair' }, reason: null, at: expect.any(String) }]);
  });
});

describe('the rights matrix', () => {
  type Who = 'organizer' | 'referee' | 'player' | 'camera' | 'stranger';
  // A function and not a constant, because fx, arjun and meera are still unset when the describe
  // body runs; they are looked up when a test asks.
  const token = (who: Who) => ({ organizer: fx.org, referee: fx.ref, player: arjun, camera: meera, stranger: fx.stranger })[who].token;
  type Call = { method: 'POST' | 'PATCH' | 'DELETE'; path: string; body?: unknown };
  // One valid request per action, so that a refusal can come from the caller's role alone. The
  // score correction sends exactly one game and therefore needs a match with one finished game. An
  // empty path addresses the match itself.
  const calls: Record<string, Call> = {
    'request-start': { method: 'POST', path: 'request-start' },
    referee: { method: 'POST', path: 'referee', body: { userId: SEED.ananya.id } },
    'on-air': { method: 'POST', path: 'on-air', body: { userId: SEED.meera.id } },
    retire: { method: 'POST', path: 'retire', body: { winnerSeat: 'A', kind: 'WALKOVER', reason: 'Did not appear' } },
    'score correction': { method: 'PATCH', path: 'score', body: { games: [{ a: 21, b: 3 }], reason: 'Wrong sheet' } },
    'rules change': { method: 'PATCH', path: '', body: { format: 'SINGLES', points: 15, deuce: 'DEUCE', maxSets: 3, intervalAt: 8 } },
    delete: { method: 'DELETE', path: '' },
  };
  // A match whose camera holder is Meera and whose first game is over, so every call can succeed.
  async function freshMatch(): Promise<string> {
    const id = await createMatch(t, fx);
    // Written straight to the row, so the camera holder is in place without using the on-air call
    // that the table itself tests. Naming Meera there again must still answer 200.
    await t.db.updateTable('matches').set({ onAirId: SEED.meera.id }).where('id', '=', id).execute();
    return id;
  }
  // The organizer may do everything here. The referee may start, hand out the camera and end
  // early, but not change the referee, the score or the rules, nor delete. Playing, filming or
  // being signed in gives no right to any of these calls, so those rows expect 403.
  const table: Array<[string, Who, number]> = [
    ['request-start', 'organizer', 200],
    ['request-start', 'referee', 200],
    ['request-start', 'player', 403],
    ['request-start', 'camera', 403],
    ['request-start', 'stranger', 403],
    ['referee', 'organizer', 200],
    ['referee', 'referee', 403],
    ['referee', 'player', 403],
    ['referee', 'stranger', 403],
    ['on-air', 'organizer', 200],
    ['on-air', 'referee', 200],
    ['on-air', 'camera', 403],
    ['on-air', 'stranger', 403],
    ['retire', 'organizer', 200],
    ['retire', 'referee', 200],
    ['retire', 'player', 403],
    ['retire', 'stranger', 403],
    ['score correction', 'organizer', 200],
    ['score correction', 'referee', 403],
    ['score correction', 'stranger', 403],
    ['rules change', 'organizer', 200],
    ['rules change', 'referee', 403],
    ['rules change', 'stranger', 403],
    ['delete', 'organizer', 200],
    ['delete', 'referee', 403],
    ['delete', 'player', 403],
    ['delete', 'stranger', 403],
  ];
  // Every row gets its own match, because a call that succeeds starts, ends, changes or deletes
  // it.
  it.each(table)('%s by the %s answers %i', async (name, who, status) => {
    const id = await freshMatch();
    // Twenty-one rallies to A finish the first game at 21-0, which gives the correction the one
    // game its body replaces. This also runs for the refused roles, so their 403 is not owed to an
    // empty score.
    if (name === 'score correction') {
      await startMatch(t, fx, id);
      await rallies(t, fx.ref.token, id, run('A', 21));
    }
    const c = calls[name];
    // The inner condition avoids a trailing slash for the actions whose path is empty.
    const r = await call(t, c.method, `/matches/${id}${c.path ? `/${c.path}` : ''}`, { token: token(who), body: c.body });
    expect(r.status).toBe(status);
    if (status === 403) expect(r.body.error).toMatch(/^Only .*\.$/);
  });
});

describe('starting a match', () => {
  it('moves to AWAITING for the referee and to LIVE for an organizer', async () => {
    const id = await createMatch(t, fx);
    // One path, two outcomes: from the referee it is a request that leaves startedAt empty, from
    // an organizer it starts the match, whether or not a request came first.
    await call(t, 'POST', `/matches/${id}/request-start`, { token: fx.ref.token });
    expect((await detail(id)).body.match).toMatchObject({ status: 'AWAITING', startedAt: null });
    await call(t, 'POST', `/matches/${id}/request-start`, { token: fx.org.token });
    const m = (await detail(id)).body.match;
    expect(m.status).toBe('LIVE');
    expect(m.startedAt).toMatch(/Z$/);
    // A match that is already live cannot be started again, and the refused call leaves no audit
    // entry: the list below still has three.
    expect((await call(t, 'POST', `/matches/${id}/request-start`, { token: fx.org.token })).status).toBe(409);
    const actions = (await detail(id)).body.audits.map((a: { action: string }) => a.action);
    expect(actions).toEqual(['Match created', 'Start requested', 'Started']);
  });

  it('answers an action it does not know with 404', async () => {
    const id = await createMatch(t, fx);
    expect((await call(t, 'POST', `/matches/${id}/launch`, { token: fx.org.token })).status).toBe(404);
  });

  it('will not start a match with an empty side', async () => {
    const id = await createMatch(t, fx);
    // The opponent is taken out in the database, since creating a match without a side is refused.
    // The stored state goes too, so that nothing kept from before the removal can speak for the
    // empty side.
    await t.db.deleteFrom('matchPlayers').where('matchId', '=', id).where('seat', '=', 'B').execute();
    await t.db.deleteFrom('matchStates').where('matchId', '=', id).execute();
    const r = await call(t, 'POST', `/matches/${id}/request-start`, { token: fx.org.token });
    expect(r.status).toBe(409);
    expect(r.body.error).toBe('There is nobody on one side yet. Add both sides before it can start.');
  });
});

describe('referee and camera', () => {
  // Player, referee and camera exclude each other in part: a referee may neither play nor film,
  // while a player may film, as the next test shows. An unknown person is a 400 here, because the
  // match in the path does exist.
  it.each([
    ['referee', SEED.arjun.id, 'A player in this match cannot referee it.'],
    ['referee', SEED.meera.id, 'The person filming this match cannot also referee it.'],
    ['on-air', SEED.referee.id, 'The referee cannot also film this match.'],
    ['referee', 'ghost', 'That person is not on Vendaro.'],
  ])('refuses %s %s', async (what, userId, sentence) => {
    const id = await createMatch(t, fx);
    // Puts Meera on the camera for every row; the second row depends on it, the others fail for
    // their own reason regardless.
    await t.db.updateTable('matches').set({ onAirId: SEED.meera.id }).where('id', '=', id).execute();
    const r = await call(t, 'POST', `/matches/${id}/${what}`, { token: fx.org.token, body: { userId } });
    expect(r.status).toBe(400);
    expect(r.body.error).toBe(sentence);
  });

  it('lets a player film, takes the camera off with null, and logs both', async () => {
    const id = await createMatch(t, fx);
    expect((await call(t, 'POST', `/matches/${id}/on-air`, { token: fx.ref.token, body: { userId: SEED.arjun.id } })).status).toBe(200);
    let d = (await detail(id, arjun.token)).body;
    expect(d.match.onAir).toEqual({ id: SEED.arjun.id, name: 'Arjun Mehta' });
    expect(d.can.isOnAir).toBe(true);
    // The camera flag is about the caller: true for the player who was just named, false for the
    // referee who named him and for a stranger. Armed stays false while the tournament does not
    // stream.
    const stream = await call(t, 'GET', `/matches/${id}/stream`, { token: arjun.token });
    expect(stream.body).toEqual({ camera: true, armed: false, mode: 'API', watchUrl: null });
    expect((await call(t, 'GET', `/matches/${id}/stream`, { token: fx.ref.token })).body.camera).toBe(false);
    expect((await call(t, 'GET', `/matches/${id}/stream`, { token: fx.stranger.token })).body.camera).toBe(false);
    // Null is a real value in this call and clears the camera; the log then holds an entry for
    // both the naming and the removal.
    await call(t, 'POST', `/matches/${id}/on-air`, { token: fx.org.token, body: { userId: null } });
    d = (await detail(id)).body;
    expect(d.match.onAirId).toBeNull();
    expect(d.audits.map((a: { action: string }) => a.action)).toEqual(['Match created', 'Filmed by Arjun Mehta', 'Taken off air']);
  });

  it('says a broadcast is open when the tournament streams every match', async () => {
    const id = await createMatch(t, fx);
    // Both flags are switched on for a single request and off again before the expectations, so a
    // failure cannot leave streaming on for the tests that follow.
    await t.db.updateTable('tournaments').set({ streamEnabled: 1, streamAll: 1 }).where('id', '=', fx.tid).execute();
    const r = await call(t, 'GET', `/matches/${id}/stream`, { token: fx.org.token });
    await t.db.updateTable('tournaments').set({ streamEnabled: 0, streamAll: 0 }).where('id', '=', fx.tid).execute();
    // The organizer gets camera true without having been put on air. The next check makes sure
    // that the ingest address and key stay out of this answer.
    expect(r.body).toMatchObject({ camera: true, armed: true });
    expect(JSON.stringify(r.body)).not.toMatch(/rtmp|streamKey/i);
  });
});

describe('ending early and correcting the score', () => {
  it('closes the match with the game it stopped in, and refuses a second end', async () => {
    const id = await createMatch(t, fx, { live: true });
    // A takes the first game 21-0, then the second stops at 1-3. That unfinished game must be kept
    // as the second entry of games.
    await rallies(t, fx.ref.token, id, run('A', 21) + 'BBBA');
    // The winner comes from the request, not from the score: B wins although A holds the only
    // finished game. The spaces around the reason are trimmed before it is stored.
    const r = await call(t, 'POST', `/matches/${id}/retire`, { token: fx.ref.token, body: { winnerSeat: 'B', kind: 'RETIRED', reason: '  Injury  ' } });
    expect(r.status).toBe(200);
    const d = (await detail(id)).body;
    expect(d.match).toMatchObject({
      status: 'DONE',
      endedBy: 'RETIRED',
      endedReason: 'Injury',
      winnerSeat: 'B',
      games: [
        { index: 0, scoreA: 21, scoreB: 0 },
        { index: 1, scoreA: 1, scoreB: 3 },
      ],
    });
    expect(d.state).toMatchObject({ over: true, winner: 'B' });
    expect(d.audits.at(-1)).toMatchObject({ action: 'Retired mid-match', reason: 'Injury' });
    // The second end asks for another winner and kind, but gets 409 along with how the match
    // really ended, so the first result stands.
    const again = await call(t, 'POST', `/matches/${id}/retire`, { token: fx.org.token, body: { winnerSeat: 'A', kind: 'WALKOVER', reason: 'Did not appear' } });
    expect(again.status).toBe(409);
    expect(again.body.endedBy).toBe('RETIRED');
  });

  // In the first case the games go 21-10 to A, 21-10 to B and 21-19 to B, so B has two of three
  // and takes the match. In the second, 20-20 is not a finished game under deuce, so the games
  // stand at one each and the earlier winner A is kept.
  it.each([
    [
      'turns the winner around when the corrected games say so',
      [
        { a: 21, b: 10 },
        { a: 10, b: 21 },
        { a: 19, b: 21 },
      ],
      'B',
    ],
    [
      'keeps the winner when the corrected games decide nothing',
      [
        { a: 21, b: 10 },
        { a: 10, b: 21 },
        { a: 20, b: 20 },
      ],
      'A',
    ],
  ])('recomputes the result of a finished match: %s', async (_how, games, winner) => {
    const id = await createMatch(t, fx, { live: true });
    // Played as 21-0, 0-21, 21-0, so the match is finished with A as winner before the correction
    // arrives.
    await rallies(t, fx.ref.token, id, run('A', 21) + run('B', 21) + run('A', 21));
    const r = await call(t, 'PATCH', `/matches/${id}/score`, { token: fx.org.token, body: { games, reason: 'Wrong score sheet ' } });
    expect(r.status).toBe(200);
    const d = (await detail(id)).body;
    expect(d.match.winnerSeat).toBe(winner);
    expect(d.match.games).toEqual(games.map((g, index) => ({ index, scoreA: g.a, scoreB: g.b })));
    expect(d.state.winner).toBe(winner);
    expect(d.audits.at(-1)).toMatchObject({ action: 'Score corrected', actor: { name: 'Priya Nair' }, reason: 'Wrong score sheet' });
    // The scoreboard is a separate endpoint, so it is read as well: it must show the same winner
    // and games as the match detail.
    const b = (await call(t, 'GET', `/matches/${id}/scoreboard`, { token: fx.org.token })).body;
    expect(b).toMatchObject({ winner, games: games.map(({ a, b: bb }) => ({ a, b: bb })) });
  });

  // The number of games sent must equal the number on record, and a reason is measured after
  // trimming, so " ab " counts as two letters. In the last row 21-2 and 21-19 would give A two
  // games and so the match, while the third game is still being played.
  it.each([
    ['a match without games', '', [{ a: 1, b: 2 }], 'Wrong', 'NO_GAMES'],
    [
      'another number of games',
      run('A', 21),
      [
        { a: 21, b: 2 },
        { a: 3, b: 4 },
      ],
      'Wrong',
      'BAD_GAMES',
    ],
    ['a reason of two letters', run('A', 21), [{ a: 21, b: 2 }], ' ab ', 'NO_REASON'],
    [
      'games that would decide a match still being played',
      run('A', 21) + run('B', 21) + 'A',
      [
        { a: 21, b: 2 },
        { a: 21, b: 19 },
      ],
      'Wrong',
      'BAD_GAMES',
    ],
  ])('refuses a correction of %s', async (_what, seats, games, reason, code) => {
    const id = await createMatch(t, fx, { live: true });
    // An empty string plays no rally, which leaves the first row without a game to correct.
    await rallies(t, fx.ref.token, id, seats);
    const r = await call(t, 'PATCH', `/matches/${id}/score`, { token: fx.org.token, body: { games, reason } });
    expect(r.status).toBe(400);
    expect(r.body.code).toBe(code);
  });
});

describe('PATCH /matches/{id}', () => {
  it('sets the cap that goes with the rules and the interval that is sent', async () => {
    const id = await createMatch(t, fx);
    // No cap is sent: it follows from the game length, 15 for an 11-point game. The interval 0 is
    // a choice, meaning none, and must not be mistaken for a missing value.
    const r = await call(t, 'PATCH', `/matches/${id}`, { token: fx.org.token, body: { format: 'SINGLES', points: 11, deuce: 'DEUCE', maxSets: 5, intervalAt: 0 } });
    expect(r.status).toBe(200);
    const d = (await detail(id)).body;
    expect(d.match).toMatchObject({ points: 11, cap: 15, maxSets: 5, intervalAt: 0 });
    // The rules are held in the match state as well as on the match, and both have to change
    // together, or scoring would go on under the old ones.
    expect(d.state.rules).toEqual({ points: 11, deuce: 'DEUCE', cap: 15, maxSets: 5, intervalAt: 0, format: 'SINGLES' });
    // This time the interval is left out and is set to 15 for a 30-point game. Such a game has no
    // cap, shown as 0.
    await call(t, 'PATCH', `/matches/${id}`, { token: fx.org.token, body: { format: 'SINGLES', points: 30, deuce: 'DEUCE', maxSets: 5 } });
    expect((await detail(id)).body.match).toMatchObject({ points: 30, cap: 0, intervalAt: 15 });
    expect((await call(t, 'GET', `/matches/${id}/scoreboard`, { token: fx.org.token })).body).toMatchObject({ target: 30, maxSets: 5 });
  });

  // The rules editor sends the loaded rules with the one tapped value in place (21 points, interval 11 here).
  it.each([
    ['points 11', { points: 11 }, { points: 11, cap: 15, intervalAt: 0 }],
    ['points 15', { points: 15 }, { points: 15, cap: 20, intervalAt: 8 }],
    ['points 30', { points: 30 }, { points: 30, cap: 0, intervalAt: 15 }],
    ['interval 8', { intervalAt: 8 }, { points: 21, cap: 30, intervalAt: 8 }],
    ['interval none', { intervalAt: 0 }, { points: 21, cap: 30, intervalAt: 0 }],
    ['five games', { maxSets: 5 }, { points: 21, maxSets: 5, intervalAt: 11 }],
  ])("takes the rules editor's tap on %s", async (_tap, tapped, expected) => {
    const id = await createMatch(t, fx);
    const m = (await detail(id)).body.match;
    // The tapped value is spread last so that it wins over the loaded one. Cap is not part of the
    // body.
    const body = { format: m.format, points: m.points, deuce: m.deuce, maxSets: m.maxSets, intervalAt: m.intervalAt, ...tapped };
    const r = await call(t, 'PATCH', `/matches/${id}`, { token: fx.org.token, body });
    expect(r.status).toBe(200);
    const after = (await detail(id)).body;
    expect(after.match).toMatchObject(expected);
    expect(after.state.rules).toMatchObject(expected);
  });

  it('saves the time, court, round and umpire, with the start in UTC', async () => {
    const id = await createMatch(t, fx);
    // 09:15 at +05:30 is 03:45 UTC. A null court clears the court, and the round loses its outer
    // spaces.
    const r = await call(t, 'PATCH', `/matches/${id}`, {
      token: fx.org.token,
      body: { scheduledAt: '2026-04-02T09:15:00+05:30', court: null, round: '  Semi-final ', timeLabel: '09:15' },
    });
    expect(r.status).toBe(200);
    // Sends the umpire alone. The fields saved by the call before must survive, which shows that
    // an absent field is left as it is and null empties it.
    await call(t, 'PATCH', `/matches/${id}`, { token: fx.org.token, body: { refereeId: null } });
    const m = (await detail(id)).body.match;
    expect(m).toMatchObject({ scheduledAt: '2026-04-02T03:45:00.000Z', court: null, round: 'Semi-final', timeLabel: '09:15', refereeId: null, referee: null });
  });

  // The third row is the counterpart to the editor's tap on 11 points: there the loaded interval
  // 11 was quietly replaced, here 15 differs from the loaded value, so it counts as picked and is
  // refused for being past the game length.
  it.each([
    ['a format that does not fit the players', { format: 'DOUBLES', points: 21, deuce: 'DEUCE', maxSets: 3 }, 400, 'BAD_FORMAT'],
    ['an interval picked at the game length', { format: 'SINGLES', points: 21, deuce: 'DEUCE', maxSets: 3, intervalAt: 21 }, 400, 'BAD_RULES'],
    ['a new game length with an interval picked past it', { format: 'SINGLES', points: 11, deuce: 'DEUCE', maxSets: 3, intervalAt: 15 }, 400, 'BAD_RULES'],
    ['a player as umpire', { refereeId: SEED.vikram.id }, 400, 'BAD_REFEREE'],
    ['nothing at all', {}, 400, 'NOTHING_SENT'],
    ['a time that is not HH:MM', { timeLabel: '9.15' }, 400, 'BAD_TIME'],
  ])('refuses %s', async (_why, body, status, code) => {
    const id = await createMatch(t, fx);
    const r = await call(t, 'PATCH', `/matches/${id}`, { token: fx.org.token, body });
    expect(r.status).toBe(status);
    expect(r.body.code).toBe(code);
  });

  it('refuses every change once the match is no longer scheduled', async () => {
    const id = await createMatch(t, fx);
    // The referee's request is enough: the match is AWAITING, not yet live, and editing is already
    // closed.
    await call(t, 'POST', `/matches/${id}/request-start`, { token: fx.ref.token });
    // One body for the rules, one for the schedule and one for the umpire, since each kind of
    // change must be stopped. None succeeds, so they can share a match.
    for (const body of [{ points: 15, format: 'SINGLES', deuce: 'DEUCE', maxSets: 3 }, { court: 4 }, { refereeId: null }]) {
      const r = await call(t, 'PATCH', `/matches/${id}`, { token: fx.org.token, body });
      expect(r.status).toBe(409);
      expect(r.body.code).toBe('NOT_SCHEDULED');
    }
  });
});

describe('DELETE /matches/{id}', () => {
  // A match is deletable only while it is scheduled, was made by hand and has no broadcast. Each
  // row breaks one of these conditions directly in the database.
  it.each([
    ['a match a draw built', { roundIndex: 1 }, 'DRAW_BUILT'],
    ['a match of a tie', { tieId: 'TIE' }, 'DRAW_BUILT'],
    ['a match that has started', { status: 'LIVE' }, 'NOT_SCHEDULED'],
    ['a match a broadcast names', { broadcast: true }, 'BROADCAST_NAMED'],
  ])('refuses %s', async (_what, over, code) => {
    const id = await createMatch(t, fx);
    // Broadcast is no column of matches but a row of its own. It has no opening, live or end time,
    // so even a broadcast that never went on air keeps its match from being deleted.
    if ('broadcast' in over)
      await t.db
        .insertInto('broadcasts')
        .values({
          matchId: id,
          videoId: 'abcdef123',
          streamMode: 'LOCAL',
          mode: 'LOCAL',
          broadcastId: null,
          embed: null,
          watchUrl: null,
          liveAt: null,
          ingestion: null,
          life: null,
          openedAt: null,
          endedAt: null,
        })
        .execute();
    else if ('tieId' in over) {
      // The tie is inserted before the match refers to it, and an existing row with the same id is
      // left alone.
      await t.db
        .insertInto('ties')
        .values({
          id: 'TIE',
          categoryId: fx.team,
          stageId: null,
          position: 0,
          label: 'T1',
          short: null,
          round: null,
          roundIndex: null,
          entryA: null,
          entryB: null,
          feederA: null,
          feederB: null,
          winnerEntryId: null,
          scheduledAt: null,
          lineupsAskedAt: null,
        })
        .onConflict((oc) => oc.doNothing())
        .execute();
      await t.db.updateTable('matches').set(over).where('id', '=', id).execute();
    } else await t.db.updateTable('matches').set(over).where('id', '=', id).execute();
    const r = await call(t, 'DELETE', `/matches/${id}`, { token: fx.org.token });
    expect(r.status).toBe(409);
    expect(r.body.code).toBe(code);
  });

  it('deletes a hand-made scheduled match, which then answers 404 everywhere', async () => {
    const id = await createMatch(t, fx);
    expect((await call(t, 'DELETE', `/matches/${id}`, { token: fx.org.token })).body).toEqual({ ok: true });
    // Each way of reading the match has to give the same answer, which says that the match was
    // deleted instead of treating the id as unknown.
    for (const path of ['', '/scoreboard', '/overview']) {
      const r = await call(t, 'GET', `/matches/${id}${path}`, { token: fx.org.token });
      expect(r.status).toBe(404);
      expect(r.body).toEqual({ error: 'This match has been deleted.', message: 'This match has been deleted.', code: 'MATCH_DELETED' });
    }
    // Scoring is checked too, because a referee's screen may still be open and sending points when
    // the match goes.
    expect((await call(t, 'POST', `/matches/${id}/points`, { token: fx.ref.token, body: { seat: 'A', clientId: 'x-1' } })).status).toBe(404);
  });
});

describe('GET /matches/{id}/overview', () => {
  it('counts the statistics and the steps of each game from the rally log', async () => {
    const id = await createMatch(t, fx, { live: true, body: { points: 11, cap: 15, maxSets: 3 } });
    // Game 1: A leads 10-0, B saves two game points, A wins 11-2. Game 2: B 11-0.
    await rallies(t, fx.ref.token, id, run('A', 10) + 'BBA' + run('B', 11));
    // Takes back the last rally, and the next line plays it again. The undone one must vanish from
    // the steps and totals, so the second game still counts 11 rallies.
    await call(t, 'POST', `/matches/${id}/undo`, { token: fx.ref.token });
    await rallies(t, fx.ref.token, id, 'B');
    const r = await call(t, 'GET', `/matches/${id}/overview`, { token: fx.stranger.token });
    expect(r.status).toBe(200);
    const o = r.body;
    expect(o.sides).toEqual({ A: ['Arjun Mehta'], B: ['Vikram Singh'] });
    expect(o.players.A[0]).toMatchObject({ id: SEED.arjun.id, name: 'Arjun Mehta' });
    // One step per rally, with no entry for 0-0: 10 + 3 gives 13 steps in the first game and 11 in
    // the second.
    expect(o.games.map((g: { a: number; b: number; winner: string; steps: unknown[] }) => [g.a, g.b, g.winner, g.steps.length])).toEqual([
      [11, 2, 'A', 13],
      [0, 11, 'B', 11],
    ]);
    // Index 9 is the score after the tenth rally, so this slice covers the end of the game, with
    // B's two points at 10-0 and 10-1 before A closes it.
    expect(o.games[0].steps.slice(9, 13)).toEqual([
      { a: 10, b: 0 },
      { a: 10, b: 1 },
      { a: 10, b: 2 },
      { a: 11, b: 2 },
    ]);
    // A had a game point at 10-0, 10-1 and 10-2, B one at 10-0 in the second game. Neither was a
    // match point, as no side had a game in hand to win the match with. On serve, A scored its
    // first ten points but won the eleventh on B's serve. B scored one in the first game and ten
    // in the second, where the first point came on A's serve. The total is 13 + 11 = 24.
    expect(o.stats).toEqual({
      gamePoints: { A: 3, B: 1 },
      matchPoints: { A: 0, B: 0 },
      longestStreak: { A: 10, B: 11 },
      pointsOnServe: { A: 10, B: 11 },
      totalRallies: 24,
    });
    // At one game each in a best of three the match is still live, which is why the duration below
    // is null.
    expect(o.match).toMatchObject({
      status: 'LIVE',
      round: 'Final',
      court: 2,
      format: 'SINGLES',
      rules: { points: 11, maxSets: 3, deuce: 'DEUCE', cap: 15 },
      referee: { name: 'Ravi Kumar' },
    });
    expect(o.durationSec).toBeNull();
    expect(o.watch).toBeNull();
  });
});
