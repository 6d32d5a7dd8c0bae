/*
 * Takes events through their whole life over the API: made, edited, filled from an entry file,
 * drawn, played, ended and shown to the public. Answers are checked first, then often the database
 * rows behind them. To get a bracket the order is fixed: tournament, event, entries, draw options,
 * then a draw with a key from those options, because a key read before the entries changed is
 * refused. One server and its users are shared by all cases, and the helpers keep cases apart with
 * new tournaments and fresh phone numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { indiaDay } from '../src/domain/matches';
import { createMatch, rallies, run, setup } from './competition';
import { call, makeServer, newUser, SEED, signIn, type SignedInUser, type TestServer } from './helpers';

let t: TestServer;
/**
 * Not constant after the first sign-in: a later case replaces it with the session its fixture
 * made. The helpers read org.token when they are called, so they follow the change.
 */
let org: SignedInUser;
let stranger: SignedInUser;
beforeAll(async () => {
  t = await makeServer();
  // The two sign-ins do not depend on each other, but both need the server, so it is awaited
  // first.
  [org, stranger] = await Promise.all([signIn(t, SEED.organiser), newUser(t, 'Sam Stranger')]);
});
afterAll(() => t.close());

let phoneSeq = 0;
/**
 * Ten digits starting with 9: 96, the last two digits of the process id, and a six-digit counter.
 * Process 4321 gives 9621000001 first, then 9621000002. The middle part sets apart processes whose
 * ids end differently.
 */
const phone = () => `96${String(process.pid % 100).padStart(2, '0')}${String(++phoneSeq).padStart(6, '0')}`;

/**
 * The default name matters: the scoreboard case near the end expects it before the rename.
 */
async function tournament(name = 'Kerala Open'): Promise<string> {
  const today = indiaDay();
  const r = await call(t, 'POST', '/tournaments', { token: org.token, body: { name, venue: 'Regional Sports Centre', startDate: today, endDate: today } });
  expect(r.status).toBe(200);
  return r.body.tournament.id;
}

/**
 * A null ageUnder means no age limit, so files for this event need no date of birth. Fields in
 * over replace the defaults.
 */
const individual = (over: Record<string, unknown> = {}) => ({
  code: 'MS',
  name: "Men's Singles",
  kind: 'INDIVIDUAL',
  points: 11,
  maxSets: 1,
  seeds: 0,
  format: 'SINGLES',
  drawType: 'KNOCKOUT',
  ageUnder: null,
  ...over,
});

/**
 * Each call builds new objects, so a case may map over teamEvent().ties to spoil one name without
 * touching another case's event.
 */
const teamEvent = (over: Record<string, unknown> = {}) => ({
  code: 'MT',
  name: 'Mens Team',
  kind: 'TEAM',
  points: 21,
  maxSets: 3,
  seeds: 0,
  drawType: 'KNOCKOUT',
  captainLineups: false,
  teamCount: 4,
  tieMatches: 3,
  teamPlayers: 4,
  ties: [
    { name: 'Singles 1', format: 'SINGLES', points: 21, maxSets: 3 },
    { name: 'Doubles 1', format: 'DOUBLES', points: 21, maxSets: 3 },
    { name: 'Singles 2', format: 'SINGLES', points: 21, maxSets: 3 },
  ],
  ...over,
});

/**
 * For events that must be accepted. Cases that expect a refusal post to the route themselves, as
 * this would fail on the status.
 */
async function event(tid: string, body: Record<string, unknown>): Promise<string> {
  const r = await call(t, 'POST', `/tournaments/${tid}/categories`, { token: org.token, body });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body.category.id;
}

/** A singles file of n players: "Player 1" … with fresh numbers. */
const singlesFile = (n: number, name = (i: number) => `Player ${i}`) => ['name,phone', ...Array.from({ length: n }, (_, i) => `${name(i + 1)},${phone()}`)].join('\n');

/**
 * The default token is worked out at each call, not once, so uploads after the organiser's session
 * is replaced use the new one.
 */
const upload = (cid: string, csv: string, seeds = 0, replace = false, token = org.token) =>
  call(t, 'POST', `/categories/${cid}/entries`, { token, body: { csv, seeds, replace } });

/**
 * A knockout of n players drawn from its first option, ready to play. Each match puts one player
 * out, so there are n - 1: four players make two semi-finals and a final, two players make just
 * the final.
 */
async function drawnEvent(n: number, seeds = 0): Promise<{ tid: string; cid: string; matches: number }> {
  const tid = await tournament();
  const cid = await event(tid, individual({ seeds }));
  expect((await upload(cid, singlesFile(n), seeds)).status).toBe(200);
  const options = await call(t, 'GET', `/categories/${cid}/draw/options`, { token: org.token });
  const r = await call(t, 'POST', `/categories/${cid}/draw`, { token: org.token, body: { key: options.body.options[0].key } });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return { tid, cid, matches: r.body.matches };
}

describe('making an event', () => {
  it('trims and upper-cases the code and numbers the tie slots from 1', async () => {
    const tid = await tournament();
    // The blanks and lower case are sent on purpose: " mt " must be stored as "MT".
    const cid = await event(tid, teamEvent({ code: ' mt ' }));
    const r = await call(t, 'GET', `/categories/${cid}/entries`, { token: org.token });
    expect(r.body.category).toMatchObject({ code: 'MT', kind: 'TEAM', teamPlayers: 4, captainLineups: false });
    expect(r.body.category.tieSlots.map((s: { slot: number; name: string }) => [s.slot, s.name])).toEqual([
      [1, 'Singles 1'],
      [2, 'Doubles 1'],
      [3, 'Singles 2'],
    ]);
  });

  // Each row spoils one thing in a body that is otherwise accepted, so the 400 can only come from
  // that. The long code has 13 characters, one over. The third tie, renamed "singles 1", clashes
  // with the first, "Singles 1". With tieMatches at 5 the default list of three ties falls short.
  it.each([
    ['a code of blanks', individual({ code: '   ' }), 400],
    ['a code over 12 characters', individual({ code: 'ABCDEFGHIJKLM' }), 400],
    ['a one-letter name', individual({ name: 'M' }), 400],
    ['a game to 25', individual({ points: 25 }), 400],
    ['a squad of one', teamEvent({ teamPlayers: 1 }), 400],
    ['tie names equal ignoring case', teamEvent({ ties: teamEvent().ties.map((x, i) => ({ ...x, name: i === 2 ? 'singles 1' : x.name })) }), 400],
    ['a blank tie name', teamEvent({ ties: teamEvent().ties.map((x, i) => ({ ...x, name: i === 0 ? '  ' : x.name })) }), 400],
    ['fewer ties than matches', teamEvent({ tieMatches: 5 }), 400],
  ])('refuses %s', async (_what, body, status) => {
    const tid = await tournament();
    const r = await call(t, 'POST', `/tournaments/${tid}/categories`, { token: org.token, body });
    expect(r.status).toBe(status);
    // Refusals are shown to people as they stand, so the text has to be a sentence ending in a
    // full stop.
    expect(r.body.error).toMatch(/\.$/);
  });

  it('keeps the code unique in the tournament, and a closed tournament takes no new event', async () => {
    const tid = await tournament();
    await event(tid, individual());
    // The name differs and only the code MS is repeated, which shows that the code alone decides.
    expect((await call(t, 'POST', `/tournaments/${tid}/categories`, { token: org.token, body: individual({ name: 'Another' }) })).status).toBe(409);
    expect((await call(t, 'POST', `/tournaments/${tid}/end`, { token: org.token })).status).toBe(200);
    // WS is not taken in this tournament, so the 409 comes from the tournament having ended.
    const r = await call(t, 'POST', `/tournaments/${tid}/categories`, { token: org.token, body: individual({ code: 'WS' }) });
    expect(r.status).toBe(409);
  });
});

describe('editing an event', () => {
  const edit = (cid: string, body: Record<string, unknown>) => call(t, 'PATCH', `/categories/${cid}`, { token: org.token, body });
  // The fields an edit sends each time. The format is left out, and an edit without it leaves the
  // event's format as it was.
  const base = { code: 'MS', name: "Men's Singles", drawType: 'KNOCKOUT', seeds: 0, points: 11, maxSets: 1 };

  it('changes the format only without entries, and trims the seeds past a quarter of the draw', async () => {
    const tid = await tournament();
    const cid = await event(tid, individual());
    // With no entries yet the format may go either way. The next edit puts it back to singles so
    // that the singles file fits.
    expect((await edit(cid, { ...base, format: 'MIXED' })).status).toBe(200);
    expect((await edit(cid, { ...base, format: 'SINGLES' })).status).toBe(200);
    // Two seeds is the most eight players allow, a quarter of the draw.
    await upload(cid, singlesFile(8), 2);
    const refused = await edit(cid, { ...base, format: 'DOUBLES' });
    expect(refused.status).toBe(409);
    expect(refused.body.error).toMatch(/entries are in/);
    // Lowering the seeds is allowed with entries in, and the code is upper-cased on an edit just
    // as when the event is made.
    expect((await edit(cid, { ...base, code: 'ms2', seeds: 1 })).status).toBe(200);
    const got = await call(t, 'GET', `/categories/${cid}/entries`, { token: org.token });
    expect(got.body.category).toMatchObject({ code: 'MS2', seeds: 1, format: 'SINGLES' });
    // The second seeded row lost its seed along with the count, so rows and count still agree.
    expect(got.body.entries.filter((e: { seed: number }) => e.seed > 0)).toHaveLength(1);
  });

  it.each([
    ['a squad of one', { teamPlayers: 1 }, 400],
    ['one team', { teamCount: 1 }, 400],
    ['seven matches a team match', { tieMatches: 7 }, 200],
  ])('a team event with %s', async (_w, patch, status) => {
    const tid = await tournament();
    const cid = await event(tid, teamEvent());
    // The patch is spread last and overrides the valid values before it, so the table's field is
    // the only one that can be refused.
    const r = await edit(cid, { ...base, code: 'MT', name: 'Mens Team', points: 21, maxSets: 3, teamPlayers: 4, teamCount: 4, ...patch });
    expect(r.status).toBe(status);
    if (status === 200) {
      const got = await call(t, 'GET', `/categories/${cid}/entries`, { token: org.token });
      // Going from three ties to seven keeps the first three and adds four. The added ones go on
      // alternating and number each format separately: Doubles 2, Singles 3, Doubles 3, Singles 4.
      expect(got.body.category.tieSlots.map((x: { name: string }) => x.name)).toEqual([
        'Singles 1',
        'Doubles 1',
        'Singles 2',
        'Doubles 2',
        'Singles 3',
        'Doubles 3',
        'Singles 4',
      ]);
    }
  });

  it('keeps the tie count once teams are in', async () => {
    const tid = await tournament();
    const cid = await event(tid, teamEvent());
    // Teams by name alone are enough to hold the tie count; no squad is needed.
    await call(t, 'POST', `/categories/${cid}/teams`, { token: org.token, body: { names: ['Kings', 'Queens'] } });
    // Every other field repeats what the event already has, so the refusal comes from 3 matches
    // becoming 5.
    const r = await edit(cid, { ...base, code: 'MT', name: 'Mens Team', points: 21, maxSets: 3, teamPlayers: 4, teamCount: 4, tieMatches: 5 });
    expect(r.status).toBe(409);
  });
});

describe('entry files', () => {
  const doubles = { format: 'DOUBLES', code: 'MD' };
  const aged = { code: 'U15', ageUnder: 15 };
  it.each([
    ['a row without a phone', {}, 'name,phone\nAsha,9811111111\nBina,\nChitra,9833333333', [3]],
    ['a phone of nine digits', {}, 'name,phone\nAsha,981111111', [2]],
    ['a phone twice, with blank lines between', {}, 'name,phone\n\nAsha,9811111112\n\n\nBina,98111 11112', [6]],
    ['a bad date of birth in an age-limited event', aged, 'name,phone,dob\nAsha,9811111113,2014-02-30\nBina,9811111114,2014-01-01', [2]],
    ['a player too old for the age limit', aged, 'name,phone,dob\nAsha,9811111115,2000-01-01', [2]],
    ['an odd number of rows without pairs', doubles, 'name,phone\nA,9811111116\nB,9811111117\nC,9811111118', [4]],
    ['a pair value on three rows', doubles, 'name,phone,pair\nA,9811111119,1\nB,9811111120,1\nC,9811111121,1\nD,9811111122,2\nE,9811111123,2', [2, 3, 4]],
    ['a header without phone', {}, 'name,mobile\nAsha,9811111124', [1]],
  ])('%s names its physical lines and imports nothing', async (_what, over, csv, lines) => {
    const tid = await tournament();
    const cid = await event(tid, individual(over));
    // Every file is sent with a byte-order mark and CRLF line ends, so the header must still be
    // recognised and each line still counted once.
    const r = await upload(cid, `\uFEFF${csv.replace(/\n/g, '\r\n')}`);
    expect(r.status).toBe(422);
    expect(r.body.problems.map((p: { line: number }) => p.line)).toEqual(lines);
    for (const p of r.body.problems) expect(p.says).toMatch(/\.$/);
    const after = await call(t, 'GET', `/categories/${cid}/entries`, { token: org.token });
    // Several of these files hold good rows as well, and none of those may be kept.
    expect(after.body.entries).toEqual([]);
  });

  it('two captains in one team name the second one', async () => {
    const tid = await tournament();
    const cid = await event(tid, teamEvent());
    const csv = `team,name,phone,captain\nKings,A,${phone()},yes\nKings,B,${phone()},yes\nQueens,C,${phone()},yes`;
    const r = await upload(cid, csv);
    expect(r.status).toBe(422);
    expect(r.body.problems).toEqual([{ line: 3, says: 'Kings has a captain already; a team has one.' }]);
  });

  it('pairs by the pair column, links known numbers and makes unclaimed players for new ones', async () => {
    const tid = await tournament();
    const cid = await event(tid, individual({ format: 'DOUBLES', code: 'XD' }));
    const fresh = phone();
    // Rows 2 and 4 share the pair value x, rows 3 and 5 share y, so partners need not be next to
    // each other. The blanks around headings and names must be trimmed, and the +91 must be
    // dropped for the number to match a seeded account.
    const csv = `name , phone , pair\n  Arjun Mehta ,${SEED.arjun.phone},x\nNew Player,${fresh},y\nAnanya Rao,+91 ${SEED.ananya.phone},x\nOther New,${phone()},y\n`;
    const r = await upload(cid, csv);
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    expect(r.body).toMatchObject({ entries: 2, drawSize: 2, seeds: 0 });
    const got = await call(t, 'GET', `/categories/${cid}/entries`, { token: org.token });
    const labels = got.body.entries.map((e: { label: string }) => e.label).sort();
    // Within a pair the names follow the file's rows. Only the list of pairs is sorted, by the
    // line above.
    expect(labels).toEqual(['Arjun Mehta / Ananya Rao', 'New Player / Other New']);
    const arjun = got.body.entries.flatMap((e: { players: { userId: string; name: string }[] }) => e.players).find((p: { name: string }) => p.name === 'Arjun Mehta');
    // The number found the existing account, so the entry points at it instead of at a second user
    // with the same name.
    expect(arjun.userId).toBe(SEED.arjun.id);
    const made = await t.db.selectFrom('users').select(['claimed', 'gradeS']).where('phone', '=', fresh).executeTakeFirstOrThrow();
    // An unknown number makes an account nobody has claimed yet, with the starting singles grade.
    expect(made).toEqual({ claimed: 0, gradeS: 'D' });
  });

  it('caps the seeds at a quarter of the draw and says so; the file order gives seeds 1, 2, …', async () => {
    const tid = await tournament();
    const cid = await event(tid, individual());
    // Nine players need a draw of 16, and a quarter of that is 4, so asking for 6 seeds gives 4.
    const r = await upload(cid, singlesFile(9), 6);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ entries: 9, drawSize: 16, seeds: 4 });
    expect(r.body.seedNote).toMatch(/4 seeds/);
    const got = await call(t, 'GET', `/categories/${cid}/entries`, { token: org.token });
    const seeded = got.body.entries.filter((e: { seed: number }) => e.seed > 0).map((e: { seed: number; label: string }) => [e.seed, e.label]);
    // Not sorted here, so the entries must come back with the seeded rows in seed order.
    expect(seeded).toEqual([
      [1, 'Player 1'],
      [2, 'Player 2'],
      [3, 'Player 3'],
      [4, 'Player 4'],
    ]);
    // The trimmed count is stored, not the 6 that were asked for; the draw works from it.
    expect(got.body.category.seeds).toBe(4);
  });

  it('asks before replacing: replace false onto entries is refused, replace true swaps them', async () => {
    const tid = await tournament();
    const cid = await event(tid, individual());
    expect((await upload(cid, singlesFile(3))).status).toBe(200);
    // Refused as a conflict so that replacing is a deliberate second step. The three entries stay
    // until replace is true.
    expect((await upload(cid, singlesFile(5))).status).toBe(409);
    // Five, not eight: the new file takes the place of the old one and is not added to it.
    expect((await upload(cid, singlesFile(5), 0, true)).body.entries).toBe(5);
    const got = await call(t, 'GET', `/categories/${cid}/entries`, { token: org.token });
    expect(got.body.entries).toHaveLength(5);
  });
});

describe('teams by name and the random split into groups', () => {
  it('adds unique names up to the planned count and splits them into groups', async () => {
    const tid = await tournament();
    const cid = await event(tid, teamEvent({ drawType: 'GROUPS_THEN_KNOCKOUT', teamCount: 5 }));
    const teams = (names: string[]) => call(t, 'POST', `/categories/${cid}/teams`, { token: org.token, body: { names } });
    // " kings " equals "Kings" once trimmed and compared without case. The whole call is refused,
    // since the next one can still add Kings.
    expect((await teams(['Kings', ' kings '])).status).toBe(400);
    // Six strings but five teams, as the blank one is dropped. That fills the planned count
    // exactly.
    expect((await teams(['Kings', 'Queens', 'Rooks', '', 'Bishops', 'Knights'])).status).toBe(200);
    // A sixth team would go past the teamCount of 5.
    expect((await teams(['Pawns'])).status).toBe(400);
    // Five teams over two groups come out as 3 and 2, the earlier group taking the extra team.
    const split = await call(t, 'PUT', `/categories/${cid}/groups`, { token: org.token, body: { count: 2, random: true } });
    expect(split.status).toBe(200);
    // Five teams over three groups would leave one of them with a single team and nobody to play.
    expect((await call(t, 'PUT', `/categories/${cid}/groups`, { token: org.token, body: { count: 3, random: true } })).status).toBe(400);
    const got = await call(t, 'GET', `/categories/${cid}/entries`, { token: org.token });
    // Still the split into two: the refused request for three groups changed nothing.
    expect(got.body.groups.map((g: { name: string; teams: number }) => [g.name, g.teams])).toEqual([
      ['Group A', 3],
      ['Group B', 2],
    ]);
  });
});

describe('draws', () => {
  it('offers three options with the same byes and writes the chosen bracket with feeders and the event rules', async () => {
    const tid = await tournament();
    const cid = await event(tid, individual({ seeds: 2 }));
    // Six players in a draw of eight leave two byes, and the two seeds get them.
    await upload(cid, singlesFile(6), 2);
    const o = await call(t, 'GET', `/categories/${cid}/draw/options`, { token: org.token });
    expect(o.body).toMatchObject({ entries: 6, drawSize: 8, byes: 2, seeds: 2, drawn: false });
    expect(o.body.options.map((x: { tag: string }) => x.tag)).toEqual(['A', 'B', 'C']);
    for (const x of o.body.options) {
      // Checked in every option: the options may place the others differently, but the byes stay
      // with the seeds.
      expect(x.byes).toEqual([
        { seed: 1, label: 'Player 1' },
        { seed: 2, label: 'Player 2' },
      ]);
      expect(x.rounds.map((r: { code: string }) => r.code)).toEqual(['QF', 'SF', 'F']);
      // Two quarter-finals, two semi-finals and the final; a bye is not counted as a match.
      expect(x.totalMatches).toBe(5);
    }
    const again = await call(t, 'GET', `/categories/${cid}/draw/options`, { token: org.token });
    // Asking again with the same entries gives the same keys, so an organiser can look more than
    // once and still commit an option seen earlier.
    expect(again.body.options.map((x: { key: string }) => x.key)).toEqual(o.body.options.map((x: { key: string }) => x.key));
    // The second option is taken on purpose: a draw that ignored the key and used the first would
    // go unnoticed with index 0.
    const r = await call(t, 'POST', `/categories/${cid}/draw`, { token: org.token, body: { key: o.body.options[1].key } });
    expect(r.body).toEqual({ matches: 5 });
    const rows = await t.db.selectFrom('matches').selectAll().where('categoryId', '=', cid).orderBy('roundIndex').orderBy('matchNo').execute();
    // A side fed by an earlier match carries that match's name; null means the player is already
    // known. Each semi-final has a seed with a bye on side A and waits for a quarter-final on side
    // B.
    expect(rows.map((m) => [m.round, m.aFrom, m.bFrom])).toEqual([
      ['Quarter-final', null, null],
      ['Quarter-final', null, null],
      ['Semi-final', null, 'QF - Match 1'],
      ['Semi-final', null, 'QF - Match 2'],
      ['Final', 'SF - Match 1', 'SF - Match 2'],
    ]);
    // The event's rules are written onto every match, with a cap of 15 for a game to 11. Court and
    // time stay empty until someone sets them.
    for (const m of rows) expect(m).toMatchObject({ points: 11, maxSets: 1, deuce: 'DEUCE', cap: 15, court: null, scheduledAt: null, status: 'SCHEDULED' });
    const entries = await call(t, 'GET', `/categories/${cid}/entries`, { token: org.token });
    expect(entries.body.category.drawnAt).not.toBeNull();
    expect(entries.body.matches).toHaveLength(5);
  });

  it('a stale key is refused after the entries change', async () => {
    const tid = await tournament();
    const cid = await event(tid, individual());
    await upload(cid, singlesFile(4));
    const o = await call(t, 'GET', `/categories/${cid}/draw/options`, { token: org.token });
    // The replacement makes the key held in o describe a field of four that no longer exists.
    await upload(cid, singlesFile(5), 0, true);
    const r = await call(t, 'POST', `/categories/${cid}/draw`, { token: org.token, body: { key: o.body.options[0].key } });
    expect(r.status).toBe(409);
    // Other refusals share the status 409, so the code is what tells a client to fetch the options
    // again.
    expect(r.body.code).toBe('STALE_DRAW');
  });

  it('two commits at once make one bracket; the second is refused', async () => {
    const tid = await tournament();
    const cid = await event(tid, individual());
    await upload(cid, singlesFile(8));
    const o = await call(t, 'GET', `/categories/${cid}/draw/options`, { token: org.token });
    // Two different options, both valid when sent. Whichever is written first marks the event as
    // drawn, and the other must be turned away.
    const [a, b] = await Promise.all([0, 2].map((i) => call(t, 'POST', `/categories/${cid}/draw`, { token: org.token, body: { key: o.body.options[i].key } })));
    // Sorted because either request may win.
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    const n = await t.db
      .selectFrom('matches')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('categoryId', '=', cid)
      .executeTakeFirstOrThrow();
    // Eight players make seven matches. Fourteen would mean both brackets had been written.
    expect(Number(n.n)).toBe(7);
  });

  it('a drawn event refuses entries, teams, groups and edits with 409', async () => {
    const { cid } = await drawnEvent(4);
    const body = { code: 'MS', name: 'Renamed', drawType: 'KNOCKOUT', seeds: 0, points: 21, maxSets: 3 };
    // Even replace: true does not help here, because the matches already point at the entries'
    // players.
    expect((await upload(cid, singlesFile(4), 0, true)).status).toBe(409);
    expect((await call(t, 'PATCH', `/categories/${cid}`, { token: org.token, body })).status).toBe(409);
    expect((await call(t, 'DELETE', `/categories/${cid}`, { token: org.token })).status).toBe(409);
  });

  it('a team knockout writes ties with one match a slot and the squad order on court', async () => {
    const tid = await tournament();
    const cid = await event(tid, teamEvent());
    const rows = ['team,name,phone,captain'];
    // Two players a team, the first of them captain: enough for a singles and for a doubles pair.
    for (const team of ['Kings', 'Queens', 'Rooks']) for (const p of ['One', 'Two']) rows.push(`${team},${team} ${p},${phone()},${p === 'One' ? 'yes' : ''}`);
    const up = await upload(cid, rows.join('\n'));
    // The upload already tells what the draw will hold: three teams play two ties, and three
    // matches in each make six.
    expect(up.body).toMatchObject({ teams: 3, players: 6, ties: 2, matches: 6 });
    const o = await call(t, 'GET', `/categories/${cid}/draw/options`, { token: org.token });
    // Two wins out of three take the tie. Three teams in a draw of four leave one bye.
    expect(o.body).toMatchObject({ kind: 'TEAM', teams: 3, tieMatches: 3, toWinATie: 2, drawSize: 4, byes: 1 });
    expect(o.body.options[0]).toMatchObject({ totalTies: 2, totalMatches: 6 });
    const r = await call(t, 'POST', `/categories/${cid}/draw`, { token: org.token, body: { key: o.body.options[0].key } });
    expect(r.body).toEqual({ matches: 6, ties: 2 });
    const ties = await t.db.selectFrom('ties').selectAll().where('categoryId', '=', cid).orderBy('position').execute();
    expect(ties).toHaveLength(2);
    // Ordered by position, the second tie is the final. The team with the bye may sit on either
    // side of it, so whichever feeder is set must point at the first tie.
    expect(ties[1].feederB ?? ties[1].feederA).toBe(ties[0].id);
    // The first tie has both teams known, so its players can be placed already; the final still
    // waits for one side.
    const first = await t.db.selectFrom('matches').selectAll().where('tieId', '=', ties[0].id).orderBy('tieSlot').execute();
    expect(first.map((m) => [m.slot, m.format])).toEqual([
      ['Singles 1', 'SINGLES'],
      ['Doubles 1', 'DOUBLES'],
      ['Singles 2', 'SINGLES'],
    ]);
    const onCourt = await t.db
      .selectFrom('matchPlayers')
      .select(['matchId', 'seat'])
      .where(
        'matchId',
        'in',
        first.map((m) => m.id),
      )
      .execute();
    // One a side for each singles, two for the doubles.
    expect(onCourt).toHaveLength(2 + 4 + 2);
  });
});

describe('a team league', () => {
  it('without groups set is drawn as one group of every team, each tie in that group', async () => {
    const tid = await tournament();
    const cid = await event(tid, teamEvent({ drawType: 'ROUND_ROBIN' }));
    // Teams by name only, with no squads, which is what leaves the courts empty further down.
    expect((await call(t, 'POST', `/categories/${cid}/teams`, { token: org.token, body: { names: ['Kings', 'Queens', 'Rooks', 'Bishops'] } })).status).toBe(200);
    const o = await call(t, 'GET', `/categories/${cid}/draw/options`, { token: org.token });
    // Four teams meeting once each make 4 × 3 / 2 = 6 ties, and three matches in each make 18.
    expect(o.body.options[0]).toMatchObject({ totalTies: 6, totalMatches: 18 });
    expect((await call(t, 'POST', `/categories/${cid}/draw`, { token: org.token, body: { key: o.body.options[0].key } })).body).toEqual({ matches: 18, ties: 6 });
    const stages = await t.db.selectFrom('stages').select(['id', 'kind', 'name']).where('categoryId', '=', cid).execute();
    expect(stages.map((s) => [s.kind, s.name])).toEqual([['GROUP', 'Group A']]);
    const ties = await t.db.selectFrom('ties').select(['stageId']).where('categoryId', '=', cid).execute();
    // Comparing sets shows that all the ties share the one group and that none lacks a stage.
    expect(new Set(ties.map((x) => x.stageId))).toEqual(new Set([stages[0].id]));
    // Teams named without squads put nobody on court yet.
    expect(
      await t.db
        .selectFrom('matchPlayers')
        .select('matchId')
        .where('matchId', 'in', t.db.selectFrom('matches').select('id').where('categoryId', '=', cid))
        .execute(),
    ).toEqual([]);
  });
});

describe('the winner goes on', () => {
  // Reads the final afresh at every call. A row kept from earlier would still show the feeders as
  // they stood before a match ended.
  async function finalOf(cid: string) {
    return t.db.selectFrom('matches').selectAll().where('categoryId', '=', cid).where('round', '=', 'Final').executeTakeFirstOrThrow();
  }
  // Returns a list, so comparing it whole also catches a player left behind when another takes the
  // side.
  const sideOf = async (matchId: string, seat: string) =>
    (await t.db.selectFrom('matchPlayers').select('userId').where('matchId', '=', matchId).where('seat', '=', seat).execute()).map((r) => r.userId);

  it('fills the next round when a match ends, moves on a correction, and refuses once the next has begun', async () => {
    const { cid } = await drawnEvent(4);
    const semis = await t.db.selectFrom('matches').selectAll().where('categoryId', '=', cid).where('roundIndex', '=', 1).orderBy('matchNo').execute();
    const [s1, s2] = semis;
    for (const m of semis) {
      // Both semi-finals are put on court first; the rallies below need a match that has started.
      expect((await call(t, 'POST', `/matches/${m.id}/request-start`, { token: org.token })).status).toBe(200);
    }
    // Eleven rallies to side A win the single game to 11, which ends the match and sends the
    // winner on.
    await rallies(t, org.token, s1.id, run('A', 11));
    let final = await finalOf(cid);
    expect(await sideOf(final.id, 'A')).toEqual(await sideOf(s1.id, 'A'));
    // A filled side loses its feeder text, while the other side still names the match it waits
    // for.
    expect(final.aFrom).toBeNull();
    expect(final.bFrom).toBe('SF - Match 2');
    // A correction that turns the result sends the other player on.
    const fix = await call(t, 'PATCH', `/matches/${s1.id}/score`, { token: org.token, body: { games: [{ a: 3, b: 11 }], reason: 'Scores swapped' } });
    expect(fix.status, JSON.stringify(fix.body)).toBe(200);
    // Seat B's player has replaced seat A's in the final and not joined them: the lists must be
    // equal.
    expect(await sideOf(final.id, 'A')).toEqual(await sideOf(s1.id, 'B'));
    // A walkover ends the other semi-final.
    const wo = await call(t, 'POST', `/matches/${s2.id}/retire`, { token: org.token, body: { winnerSeat: 'B', kind: 'WALKOVER', reason: 'Did not come' } });
    expect(wo.status).toBe(200);
    final = await finalOf(cid);
    // The walkover went to seat B, so the final's side B gets that seat's player just as it would
    // from a played match.
    expect(await sideOf(final.id, 'B')).toEqual(await sideOf(s2.id, 'B'));
    const board = await call(t, 'GET', `/matches/${final.id}/scoreboard`, { token: org.token });
    expect(board.body.a.names).toHaveLength(1);
    // From here the final is on court, and its players may no longer change underneath it.
    expect((await call(t, 'POST', `/matches/${final.id}/request-start`, { token: org.token })).status).toBe(200);
    const late = await call(t, 'PATCH', `/matches/${s1.id}/score`, { token: org.token, body: { games: [{ a: 11, b: 3 }], reason: 'Changed again' } });
    expect(late.status).toBe(409);
    expect(late.body.error).toMatch(/next round has begun/);
    // The refused correction must leave the final alone too, not only answer 409.
    expect(await sideOf(final.id, 'A')).toEqual(await sideOf(s1.id, 'B'));
  });
});

describe('groups, then a knockout the server makes', () => {
  it('an individual event plays its groups, then the top two of each meet no one of their own group first', async () => {
    const tid = await tournament();
    const cid = await event(tid, individual({ drawType: 'GROUPS_THEN_KNOCKOUT', seeds: 2 }));
    await upload(cid, singlesFile(8), 2);
    const o = await call(t, 'GET', `/categories/${cid}/draw/options`, { token: org.token });
    expect(o.body.options[0].totalMatches).toBe(12);
    // The draw writes group matches only. Eight players make two groups of four with six matches
    // each; the knockout is not counted, as it does not exist yet.
    expect((await call(t, 'POST', `/categories/${cid}/draw`, { token: org.token, body: { key: o.body.options[0].key } })).body).toEqual({ matches: 12 });
    const entries = (await call(t, 'GET', `/categories/${cid}/entries`, { token: org.token })).body.entries as {
      label: string;
      groupId: string;
      players: { userId: string }[];
    }[];
    // An entry in singles has one player, so the first one stands for the whole entry.
    const groupOf = new Map(entries.map((e) => [e.players[0].userId, e.groupId]));
    // The two top seeds are kept in different groups, so they cannot meet before the knockout.
    expect(groupOf.get(entries.find((e) => e.label === 'Player 1')!.players[0].userId)).not.toBe(
      groupOf.get(entries.find((e) => e.label === 'Player 2')!.players[0].userId),
    );
    // Read once, before any knockout match exists, so the loop ends matches of the groups only.
    const groupMatches = await t.db.selectFrom('matches').select(['id']).where('categoryId', '=', cid).execute();
    for (const [i, m] of groupMatches.entries()) {
      if (i === groupMatches.length - 1) {
        // Checked just before the last group match ends: eleven results must not be enough to make
        // the knockout.
        expect(await t.db.selectFrom('matches').select('id').where('categoryId', '=', cid).where('round', '=', 'Final').executeTakeFirst()).toBeUndefined();
      }
      // A walkover ends a match that was never started, which spares playing twelve of them rally
      // by rally.
      const r = await call(t, 'POST', `/matches/${m.id}/retire`, { token: org.token, body: { winnerSeat: 'A', kind: 'WALKOVER', reason: 'Did not come' } });
      expect(r.status).toBe(200);
    }
    const ko = await t.db
      .selectFrom('matches')
      .selectAll()
      .where('categoryId', '=', cid)
      .where('round', 'not like', 'Group %')
      .orderBy('roundIndex')
      .orderBy('matchNo')
      .execute();
    // A group of four is played in three rounds, so the knockout's round numbers go on from there
    // with 4 and 5.
    expect(ko.map((m) => [m.round, m.roundIndex])).toEqual([
      ['Semi-final', 4],
      ['Semi-final', 4],
      ['Final', 5],
    ]);
    for (const semi of ko.slice(0, 2)) {
      const sides = await t.db.selectFrom('matchPlayers').select(['seat', 'userId']).where('matchId', '=', semi.id).execute();
      expect(sides).toHaveLength(2);
      // Two players who met in their group must not be drawn together again straight away.
      expect(groupOf.get(sides[0].userId)).not.toBe(groupOf.get(sides[1].userId));
    }
  });

  it('an individual event split into groups by hand is drawn with those groups; groups a new file emptied give way to the draw’s own', async () => {
    // Reduces the groups to names and sorted entry ids, so two readings are equal exactly when the
    // same entries sit in the same groups.
    const groupsOf = async (cid: string) => {
      const stages = await t.db.selectFrom('stages').select(['id', 'name']).where('categoryId', '=', cid).where('kind', '=', 'GROUP').orderBy('name').execute();
      const entries = await t.db.selectFrom('entries').select(['id', 'groupId']).where('categoryId', '=', cid).execute();
      return stages.map((s) => ({
        name: s.name,
        entries: entries
          .filter((e) => e.groupId === s.id)
          .map((e) => e.id)
          .sort(),
      }));
    };
    // Reads the options and commits the first one straight after, so the key matches the entries
    // as they stand.
    const drawFirst = async (cid: string) => {
      const o = await call(t, 'GET', `/categories/${cid}/draw/options`, { token: org.token });
      return call(t, 'POST', `/categories/${cid}/draw`, { token: org.token, body: { key: o.body.options[0].key } });
    };
    const tid = await tournament();
    const cid = await event(tid, individual({ drawType: 'GROUPS_THEN_KNOCKOUT', seeds: 2 }));
    await upload(cid, singlesFile(9), 2);
    expect((await call(t, 'PUT', `/categories/${cid}/groups`, { token: org.token, body: { count: 3, random: false } })).status).toBe(200);
    const split = await groupsOf(cid);
    // Nine entries over three groups, so each holds three.
    expect(split.map((g) => g.entries.length)).toEqual([3, 3, 3]);
    const drawn = await drawFirst(cid);
    expect(drawn.status, JSON.stringify(drawn.body)).toBe(200);
    // three groups of three: three meetings each, between the players the split put together
    expect(drawn.body).toEqual({ matches: 9 });
    // Same names and same members as before the draw: the split made by hand was used and not
    // dealt again.
    expect(await groupsOf(cid)).toEqual(split);
    // Players are matched to entries by user id, and a user may be entered in more than one event.
    // Limiting the entries to those of this split keeps others out.
    const meetings = await t.db
      .selectFrom('matchPlayers as p')
      .innerJoin('matches as m', 'm.id', 'p.matchId')
      .innerJoin('entryPlayers as e', 'e.userId', 'p.userId')
      .select(['m.id', 'e.entryId'])
      .where('m.categoryId', '=', cid)
      .where(
        'e.entryId',
        'in',
        split.flatMap((g) => g.entries),
      )
      .execute();
    const groupOfEntry = new Map(split.flatMap((g) => g.entries.map((e) => [e, g.name] as const)));
    // Collects the group names found on each match; a single name means both players came from the
    // same group.
    for (const id of new Set(meetings.map((m) => m.id))) expect(new Set(meetings.filter((m) => m.id === id).map((m) => groupOfEntry.get(m.entryId))).size).toBe(1);

    // a replaced entry file leaves the split's groups empty: the draw makes and keeps its own
    const other = await event(tid, individual({ code: 'WS', name: "Women's Singles", drawType: 'GROUPS_THEN_KNOCKOUT' }));
    await upload(other, singlesFile(8));
    // Four groups of two, a shape the draw would not pick itself, so groups carried over would be
    // easy to tell from its own.
    await call(t, 'PUT', `/categories/${other}/groups`, { token: org.token, body: { count: 4, random: true } });
    await upload(other, singlesFile(8), 0, true);
    // Twelve matches are two groups of four. Four groups of two would have given only four.
    expect((await drawFirst(other)).body).toEqual({ matches: 12 });
    const own = await groupsOf(other);
    expect(own.map((g) => [g.name, g.entries.length])).toEqual([
      ['Group A', 4],
      ['Group B', 4],
    ]);
  });
});

describe('ending, editing and deleting a tournament', () => {
  it('refuses to end while a match is on court, then marks the rest unplayed and closes them', async () => {
    // Four players give three matches: one to put on court, one semi-final left over, and the
    // final.
    const { tid, cid } = await drawnEvent(4);
    const [m] = await t.db.selectFrom('matches').selectAll().where('categoryId', '=', cid).where('roundIndex', '=', 1).execute();
    await call(t, 'POST', `/matches/${m.id}/request-start`, { token: org.token });
    const busy = await call(t, 'POST', `/tournaments/${tid}/end`, { token: org.token });
    expect(busy.status).toBe(409);
    expect(busy.body.error).toMatch(/still on court/);
    // The match has to finish before the tournament can end; the refusal above left it running.
    await rallies(t, org.token, m.id, run('B', 11));
    const end = await call(t, 'POST', `/tournaments/${tid}/end`, { token: org.token });
    // The other semi-final and the final are the two left unplayed.
    expect(end.body).toEqual({ ok: true, unplayed: 2 });
    const [left] = await t.db.selectFrom('matches').select(['id']).where('categoryId', '=', cid).where('unplayed', '=', 1).execute();
    // A match closed by the ending can be neither deleted nor changed while the tournament stays
    // ended.
    expect((await call(t, 'DELETE', `/matches/${left.id}`, { token: org.token })).status).toBe(409);
    expect((await call(t, 'PATCH', `/matches/${left.id}`, { token: org.token, body: { court: 3 } })).status).toBe(409);
    // Reopened, the matches it closed can be played again.
    expect((await call(t, 'POST', `/tournaments/${tid}/reopen`, { token: org.token })).status).toBe(200);
    expect((await call(t, 'PATCH', `/matches/${left.id}`, { token: org.token, body: { court: 3 } })).status).toBe(200);
  });

  it('moves the dates only while no match exists, takes only its own posters, deletes only an empty tournament', async () => {
    const empty = await tournament('Empty Cup');
    const day = indiaDay();
    // The date is read as midnight UTC and cut back out of a UTC string, so adding 86,400,000 ms
    // gives the next calendar day whatever time zone the machine is in.
    const later = new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
    const edit = (tid: string, body: Record<string, unknown>) => call(t, 'PATCH', `/tournaments/${tid}`, { token: org.token, body });
    // The end date lies before the start date, so the edit is refused although no match exists.
    expect((await edit(empty, { name: 'Empty Cup', venue: '  ', city: 'Kochi', startDate: later, endDate: day })).status).toBe(409);
    // A venue of blanks is stored as null, as the row read below shows, while the dates may still
    // move.
    expect((await edit(empty, { name: 'Empty Cup 2026', venue: '  ', city: 'Kochi', startDate: day, endDate: later })).status).toBe(200);
    const row = await t.db.selectFrom('tournaments').selectAll().where('id', '=', empty).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ name: 'Empty Cup 2026', venue: null, city: 'Kochi', endDate: later });
    // No poster was uploaded for this tournament, so a path that merely looks like an upload is
    // refused. Sending null is accepted.
    expect((await edit(empty, { posterUrl: '/uploads/0123456789abcdef0123456789abcdef.jpg' })).status).toBe(400);
    expect((await edit(empty, { posterUrl: null })).status).toBe(200);
    // Two players are enough: the single match is what holds the dates and blocks the deletion.
    const { tid } = await drawnEvent(2);
    expect((await edit(tid, { name: 'Kerala Open', venue: null, city: null, startDate: later, endDate: later })).status).toBe(409);
    expect((await call(t, 'DELETE', `/tournaments/${tid}`, { token: org.token })).status).toBe(409);
    expect((await call(t, 'DELETE', `/tournaments/${empty}`, { token: org.token })).status).toBe(200);
    expect(await t.db.selectFrom('tournaments').select('id').where('id', '=', empty).executeTakeFirst()).toBeUndefined();
  });

  it('refuses every edit while a match of it is being broadcast', async () => {
    const { tid, cid } = await drawnEvent(2);
    const [m] = await t.db.selectFrom('matches').select(['id']).where('categoryId', '=', cid).execute();
    // Written straight to the table, so no streaming service is needed. The row is armed but not
    // live, and that alone must already block the edits.
    await t.db
      .insertInto('broadcasts')
      .values({
        matchId: m.id,
        armed: 1,
        streamMode: null,
        mode: null,
        videoId: null,
        broadcastId: null,
        embed: null,
        watchUrl: null,
        live: 0,
        liveAt: null,
        ingestion: null,
        life: null,
        openedAt: null,
        endedAt: null,
      })
      .execute();
    // The name sent is the one the tournament already has, so the refusal does not depend on what
    // the edit would change.
    const r = await call(t, 'PATCH', `/tournaments/${tid}`, { token: org.token, body: { name: 'Kerala Open', venue: null, city: null } });
    expect(r.status).toBe(409);
    expect(r.body.error).toMatch(/live match stream/);
  });

  it('a renamed player gets fresh scoreboards', async () => {
    const fx = await setup(t);
    org = fx.org; // the fixture signed the organiser in afresh
    const id = await createMatch(t, fx);
    // This first reading matters: a scoreboard kept from it would still show the old name in the
    // last line of the case.
    const before = await call(t, 'GET', `/matches/${id}/scoreboard`, { token: org.token });
    expect(before.body.a.names).toEqual([SEED.arjun.name]);
    const arjun = await signIn(t, SEED.arjun);
    // The player renames their own account; the match itself is not touched, so its scoreboard has
    // to be renewed from there.
    expect((await call(t, 'PATCH', '/me', { token: arjun.token, body: { name: 'Arjun K Mehta' } })).status).toBe(200);
    expect((await call(t, 'GET', `/matches/${id}/scoreboard`, { token: org.token })).body.a.names).toEqual(['Arjun K Mehta']);
  });

  it('a renamed tournament gets fresh scoreboards', async () => {
    const { tid, cid } = await drawnEvent(2);
    const [m] = await t.db.selectFrom('matches').select(['id']).where('categoryId', '=', cid).execute();
    // Read before the rename for the same reason as with the player: it gives the server an old
    // scoreboard to let go of.
    expect((await call(t, 'GET', `/matches/${m.id}/scoreboard`, { token: org.token })).body.tournament).toBe('Kerala Open');
    await call(t, 'PATCH', `/tournaments/${tid}`, { token: org.token, body: { name: 'Kerala Open 2026', venue: null, city: null } });
    expect((await call(t, 'GET', `/matches/${m.id}/scoreboard`, { token: org.token })).body.tournament).toBe('Kerala Open 2026');
  });
});

describe('rights', () => {
  it('every write and the entries read are the organiser’s: 403 with a sentence for anyone else, 401 without a token', async () => {
    const tid = await tournament();
    const cid = await event(tid, individual());
    await upload(cid, singlesFile(2));
    // The bodies are well formed where one is needed, but the draw key "x" is made up: rights must
    // be checked before the key, or the answer would not be a 403.
    const calls: [string, string, unknown][] = [
      ['POST', `/tournaments/${tid}/categories`, individual({ code: 'WS' })],
      ['PATCH', `/categories/${cid}`, { code: 'MS', name: 'Other', drawType: 'KNOCKOUT', seeds: 0, points: 21, maxSets: 3 }],
      ['GET', `/categories/${cid}/entries`, undefined],
      ['POST', `/categories/${cid}/entries`, { csv: singlesFile(2), seeds: 0, replace: true }],
      ['POST', `/categories/${cid}/teams`, { names: ['Kings'] }],
      ['PUT', `/categories/${cid}/groups`, { count: 1, random: true }],
      ['GET', `/categories/${cid}/draw/options`, undefined],
      ['POST', `/categories/${cid}/draw`, { key: 'x' }],
      ['DELETE', `/categories/${cid}`, undefined],
      ['POST', `/tournaments/${tid}/end`, undefined],
      ['PATCH', `/tournaments/${tid}`, { name: 'Taken over' }],
      ['DELETE', `/tournaments/${tid}`, undefined],
    ];
    // Since each call is refused, the event and tournament are still there for the ones after it,
    // even after the two deletions.
    for (const [method, url, body] of calls) {
      // The cast only satisfies the type of call(); the method sent is still the one from the
      // list.
      const r = await call(t, method as 'GET', url, { token: stranger.token, body });
      expect(r.status, `${method} ${url}`).toBe(403);
      expect(r.body.error).toMatch(/organizer/);
      // The same request without a token must give 401, so being unknown is told apart from being
      // the wrong person.
      expect((await call(t, method as 'GET', url, { body })).status, `${method} ${url} without a token`).toBe(401);
    }
  });
});

describe('public pages', () => {
  it('escape names, defuse formula cells, and carry no phone', async () => {
    const tid = await tournament();
    const cid = await event(tid, individual());
    const p1 = phone();
    // One name is markup for the HTML pages, the other a formula for the spreadsheet. The formula
    // is quoted with its inner quotes doubled, so it arrives as one cell.
    const csv = `name,phone\n<script>alert(1)</script>,${p1}\n"=HYPERLINK(""http://x"",""y"")",${phone()}`;
    expect((await upload(cid, csv)).status).toBe(200);
    const o = await call(t, 'GET', `/categories/${cid}/draw/options`, { token: org.token });
    await call(t, 'POST', `/categories/${cid}/draw`, { token: org.token, body: { key: o.body.options[0].key } });
    // The event's page and the tournament's page are checked alike, and both are fetched without a
    // token.
    for (const url of [`/categories/${cid}/fixtures.html`, `/tournaments/${tid}/fixtures.html`]) {
      const r = await t.app.inject({ method: 'GET', url });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toMatch(/text\/html/);
      expect(r.body).not.toContain('<script>alert');
      // The name must still be readable on the page, only escaped; leaving it out would pass the
      // line above but not this one.
      expect(r.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
      expect(r.body).not.toContain(p1);
    }
    const sheet = await t.app.inject({ method: 'GET', url: `/tournaments/${tid}/fixtures.csv` });
    // Index 0 is the heading, so index 1 is the only match, the one between the two players.
    const row = sheet.body.split('\r\n')[1];
    // The apostrophe in front makes a spreadsheet treat the cell as text. The inner quotes are
    // doubled again because the cell is quoted on the way out.
    expect(row).toContain(`"'=HYPERLINK(""http://x"",""y"")"`);
    expect(sheet.body).not.toContain(p1);
  });

  // The heading follows the event: doubles adds the pair column and an age limit adds dob. The
  // last number is how many sample rows come after it.
  it.each([
    ['SINGLES', null, 'name,phone,state,district', 1],
    ['DOUBLES', 15, 'name,phone,pair,dob,state,district', 4],
  ])('the %s template heads its file and gives sample rows', async (format, ageUnder, head, rows) => {
    const tid = await tournament();
    // The code starts with a double quote and has a space in it, characters that would upset the
    // quoted file name in the header.
    const cid = await event(tid, individual({ format, ageUnder, code: `"T ${format.slice(0, 1)}` }));
    const r = await t.app.inject({ method: 'GET', url: `/categories/${cid}/template.csv` });
    // Only lower-case letters, digits and hyphens may be left before the fixed ending, whatever
    // the event's code holds.
    expect(r.headers['content-disposition']).toMatch(/^attachment; filename="[a-z0-9-]+-entries\.csv"$/);
    const lines = r.body.trimEnd().split('\n');
    expect(lines[0]).toBe(head);
    expect(lines).toHaveLength(rows + 1);
    // The pair is the third column. Four sample rows make two full pairs, so the template itself
    // shows how partners are joined.
    if (format === 'DOUBLES') expect(lines.slice(1).map((l) => l.split(',')[2])).toEqual(['1', '1', '2', '2']);
    // The team template belongs to no event, so its address has no id and its heading is the same
    // for every team event.
    const team = await t.app.inject({ method: 'GET', url: '/entries/team-template.csv' });
    expect(team.body.split('\n')[0]).toBe('team,name,phone,captain,state,district');
  });
});
