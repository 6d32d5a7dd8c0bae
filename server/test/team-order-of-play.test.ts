/*
 * A captains' team event on the day: the order of play keeps every squad apart until the line-ups
 * are in, line-ups that would put somebody on two courts (or inside their rest) are refused, and
 * court duty never names somebody who is due on court.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId, nowIso } from '../src/db';
import { insertMatch } from '../src/store/matchStore';
import { call, makeServer, newPhone, newUser, SEED, signIn, type SignedInUser, type TestServer } from './helpers';
import { setup, type Fixture } from './competition';

/**
 * Three days of fourteen hours give the scheduler room. The largest shape below, five teams in a
 * round robin of four-match ties, makes 40 matches when each pair meets once, and one court fits
 * 16 matches of 50 minutes in a day, so 48 in all.
 */
const DAYS = ['2027-03-14', '2027-03-15', '2027-03-16'].map((date) => ({ date, start: '08:00', end: '22:00' }));
type Format = 'SINGLES' | 'DOUBLES';

/**
 * One event to build. The first four fields decide which matches exist, the last three when they
 * can be played, so the same value goes to teamEvent and then to keepOrderOfPlay.
 */
interface Shape {
  teams: number;
  squad: number;
  slots: Array<Format>;
  drawType: 'ROUND_ROBIN' | 'KNOCKOUT';
  courts: number;
  matchMinutes: number;
  restMinutes: number;
}

/**
 * What a test needs to act for the teams later: the category id for queries and the phones for
 * signing in as captains, since a captain is reached by the first number of the team.
 */
interface Made {
  cid: string;
  /** team label → phones in squad order; the first is the captain */
  phones: Map<string, string[]>;
}

/**
 * Builds an event through the API in the order the steps depend on: category, then squads by CSV,
 * then the draw, which makes the ties. Nothing has a time until keepOrderOfPlay runs. Each reply's
 * body goes into the assertion message, so a refused step shows the server's reason.
 */
async function teamEvent(t: TestServer, org: SignedInUser, tid: string, shape: Shape, code: string): Promise<Made> {
  // The matches are numbered within their format: SINGLES, DOUBLES, SINGLES becomes Singles 1,
  // Doubles 1, Singles 2. The clash sentences checked further down quote these names, so a change
  // here breaks those expectations.
  const made = await call(t, 'POST', `/tournaments/${tid}/categories`, {
    token: org.token,
    body: {
      code,
      name: `${code} team`,
      kind: 'TEAM',
      points: 11,
      maxSets: 1,
      seeds: 0,
      drawType: shape.drawType,
      captainLineups: true,
      teamCount: shape.teams,
      tieMatches: shape.slots.length,
      teamPlayers: shape.squad,
      ties: shape.slots.map((format, i) => ({
        name: `${format === 'SINGLES' ? 'Singles' : 'Doubles'} ${shape.slots.slice(0, i + 1).filter((f) => f === format).length}`,
        format,
        points: 11,
        maxSets: 1,
      })),
    },
  });
  expect(made.status, JSON.stringify(made.body)).toBe(200);
  const cid = made.body.category.id as string;
  // Keyed by the same label that goes into the CSV's team column, because the entries are matched
  // back to their phones by label once the server has given them ids.
  const phones = new Map<string, string[]>();
  const lines = ['team,name,phone,captain'];
  for (let k = 0; k < shape.teams; k++) {
    const team = `${code} Team ${k + 1}`;
    const ps = Array.from({ length: shape.squad }, () => newPhone());
    phones.set(team, ps);
    // The player at index 0 gets "yes" in the captain column and the others an empty cell. The
    // cells are joined without quoting, so a code or team name with a comma would shift the
    // columns.
    ps.forEach((p, i) => lines.push(`${team},${team} player ${i + 1},${p},${i === 0 ? 'yes' : ''}`));
  }
  const up = await call(t, 'POST', `/categories/${cid}/entries`, { token: org.token, body: { csv: lines.join('\n'), seeds: 0, replace: false } });
  expect(up.status, JSON.stringify(up.body)).toBe(200);
  // The draw needs a key from the options the server offers. The first one will do, as the tests
  // don't depend on which teams meet.
  const o = await call(t, 'GET', `/categories/${cid}/draw/options`, { token: org.token });
  const d = await call(t, 'POST', `/categories/${cid}/draw`, { token: org.token, body: { key: o.body.options[0].key } });
  expect(d.status, JSON.stringify(d.body)).toBe(200);
  return { cid, phones };
}

/**
 * Works out the times and stores them with commit, so that placed can read them from the database.
 * It may be called again on the same tournament, which is how the tests see the effect of line-ups
 * handed in or published since. With gapMinutes at 0, courts may run back to back, and the rest is
 * the one extra distance asked for.
 */
async function keepOrderOfPlay(t: TestServer, org: SignedInUser, tid: string, shape: Pick<Shape, 'courts' | 'matchMinutes' | 'restMinutes'>) {
  const r = await call(t, 'POST', `/tournaments/${tid}/schedule`, {
    token: org.token,
    body: { courts: shape.courts, matchMinutes: shape.matchMinutes, gapMinutes: 0, restMinutes: shape.restMinutes, days: DAYS, commit: true },
  });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
}

/**
 * A match reduced to what expectApart compares. The start is in whole minutes since the epoch, the
 * unit of matchMinutes and restMinutes, so two starts can be subtracted and held against the gap
 * directly. The player list stays empty while a match has no matchPlayers rows.
 */
interface Placed {
  id: string;
  start: number;
  tieId: string | null;
  players: string[];
}

/** The event's matches with their times and the people on court. */
async function placed(t: TestServer, cid: string): Promise<Placed[]> {
  // Matches marked as deleted keep their row, so they have to be left out here or their old times
  // would count as clashes.
  const rows = await t.db.selectFrom('matches').select(['id', 'scheduledAt', 'tieId']).where('categoryId', '=', cid).where('deletedAt', 'is', null).execute();
  const players = await t.db
    .selectFrom('matchPlayers')
    .select(['matchId', 'userId'])
    .where(
      'matchId',
      'in',
      rows.map((r) => r.id),
    )
    .execute();
  return rows.map((r) => {
    // A match left without a time fails here with a plain message; otherwise its start would
    // become NaN and the comparison would fail with nothing to explain it.
    expect(r.scheduledAt, 'every match has a time').not.toBeNull();
    return { id: r.id, start: Date.parse(r.scheduledAt!) / 60_000, tieId: r.tieId, players: players.filter((p) => p.matchId === r.id).map((p) => p.userId) };
  });
}

/** Each tie's possible teams: its own, or those of the ties that feed it. */
async function possibleTeams(t: TestServer, cid: string): Promise<Map<string, Set<string>>> {
  const ties = await t.db.selectFrom('ties').select(['id', 'entryA', 'entryB', 'feederA', 'feederB']).where('categoryId', '=', cid).execute();
  const byId = new Map(ties.map((x) => [x.id, x]));
  // A side that already has its entry stands for that one team; an open side is followed back
  // through the tie that feeds it. In a knockout of four, the final has two open sides, each
  // leading to a semi-final, so it yields all four teams. A null or unknown id gives an empty
  // list, which ends the walk.
  const of = (id: string | null): string[] => {
    const x = id ? byId.get(id) : undefined;
    if (!x) return [];
    return [...(x.entryA ? [x.entryA] : of(x.feederA)), ...(x.entryB ? [x.entryB] : of(x.feederB))];
  };
  return new Map(ties.map((x) => [x.id, new Set(of(x.id))]));
}

/** Two matches holding one thing (a person, or a team still to name its players) keep a match length plus the rest apart. */
function expectApart(matches: Placed[], keyOf: (m: Placed) => Iterable<string>, gap: number, what: string): void {
  // Lists the matches under each key they hold. The Set matters: a key that came twice from one
  // match would put that match in its list twice, and it would then be compared with itself at a
  // distance of 0.
  const by = new Map<string, Placed[]>();
  for (const m of matches) for (const k of new Set(keyOf(m))) by.set(k, [...(by.get(k) ?? []), m]);
  for (const [k, list] of by) {
    const sorted = [...list].sort((a, b) => a.start - b.start);
    // After sorting, checking neighbours is enough, as matches further apart in the list are at
    // least as far apart in time. With a gap of 60, starts at 09:00, 10:00 and 11:30 pass, while
    // 09:00 and 09:45 fail at 45. A key with a single match has nothing to compare.
    for (let i = 1; i < sorted.length; i++) {
      expect(sorted[i]!.start - sorted[i - 1]!.start, `${what} ${k}: ${sorted[i - 1]!.id} and ${sorted[i]!.id}`).toBeGreaterThanOrEqual(gap);
    }
  }
}

describe('the order of play of a captains’ team event', () => {
  let t: TestServer;
  let fx: Fixture;
  // Counts the property's runs, including those fast-check adds when it shrinks a failure, so that
  // the events built on the one shared server get different names and codes.
  let run = 0;
  beforeAll(async () => {
    t = await makeServer({ testMode: true });
    fx = await setup(t);
  });
  afterAll(() => t.close());

  // A squad has at least two players because the doubles picks below need two different people. A
  // rest of 0 is included on purpose as the edge where a player may go straight from one match
  // into the next.
  const shapes = fc.record({
    teams: fc.integer({ min: 2, max: 5 }),
    squad: fc.integer({ min: 2, max: 4 }),
    slots: fc.constantFrom<Array<Format>>(['SINGLES', 'DOUBLES', 'SINGLES'], ['SINGLES', 'SINGLES', 'DOUBLES', 'DOUBLES'], ['DOUBLES', 'SINGLES', 'DOUBLES']),
    drawType: fc.constantFrom<'ROUND_ROBIN' | 'KNOCKOUT'>('ROUND_ROBIN', 'KNOCKOUT'),
    courts: fc.integer({ min: 1, max: 6 }),
    matchMinutes: fc.constantFrom(25, 30, 40, 50),
    restMinutes: fc.constantFrom(0, 10, 30, 60),
  });
  /** For each tie and side, which squad members play each slot (indexes into the squad; a player may play several). */
  const picksArb = fc.array(fc.array(fc.nat(), { minLength: 8, maxLength: 8 }), { minLength: 40, maxLength: 40 });

  it('keeps nobody on two courts at once or inside the rest, before the line-ups, while they are sealed and once published', async () => {
    await fc.assert(
      fc.asyncProperty(shapes, picksArb, async (shape, choices) => {
        // A tournament per run keeps the schedule request, which is made for a whole tournament,
        // down to the one event under test.
        const tid = (
          await call(t, 'POST', '/tournaments', { token: fx.org.token, body: { name: `Team day ${++run}`, venue: 'Hall', startDate: '2027-03-14', endDate: '2027-03-16' } })
        ).body.tournament.id as string;
        const ev = await teamEvent(t, fx.org, tid, shape, `T${run}`);
        await keepOrderOfPlay(t, fx.org, tid, shape);
        // The distance is measured from start to start, so it has to hold the match itself as well
        // as the rest: 40 minutes of play and 10 of rest make 50.
        const gap = shape.matchMinutes + shape.restMinutes;

        // Before any line-up: whoever a captain names later, no squad is due twice within a match and the rest.
        const teams = await possibleTeams(t, ev.cid);
        // Players are unknown at this point, so the whole team is treated as busy. Both teams of a
        // tie are in all its matches, which means these may not share a time even when courts are
        // free. Later knockout ties count for every team that could still reach them.
        expectApart(await placed(t, ev.cid), (m) => teams.get(m.tieId!) ?? [], gap, 'team');

        // Every captain hands in (the same player may play several matches of a tie), the organiser publishes.
        const entries = await t.db.selectFrom('entries').select(['id', 'label']).where('categoryId', '=', ev.cid).execute();
        // The labels in the database are the team names from the CSV, which ties an entry id back
        // to the phones made in teamEvent.
        const phoneOf = new Map(entries.map((e) => [e.id, ev.phones.get(e.label)!]));
        const ties = await t.db.selectFrom('ties').select(['id', 'entryA', 'entryB']).where('categoryId', '=', ev.cid).orderBy('position').execute();
        // Ties still waiting for a winner have no side to hand in for, so they are skipped here
        // and again when publishing. They keep being checked by their possible teams.
        for (const [k, tie] of ties.filter((x) => x.entryA && x.entryB).entries()) {
          for (const [s, entryId] of [tie.entryA!, tie.entryB!].entries()) {
            const captain = await signIn(t, { phone: phoneOf.get(entryId)![0]! });
            const view = (await call(t, 'GET', `/ties/${tie.id}/lineup`, { token: captain.token })).body;
            const squad = view.squads.find((q: { entryId: string }) => q.entryId === entryId).players.map((p: { id: string }) => p.id) as string[];
            // Gives the two sides of a tie different rows of random numbers: tie 3 uses rows 6 and
            // 7. The remainder keeps the index inside the forty rows, and a row's eight numbers
            // cover the four slots of the longest shape.
            const pick = choices[(2 * k + s) % choices.length]!;
            const picks = view.slots.map((slot: { slot: number; format: string }, i: number) => {
              // Any natural number becomes a place in the squad: 7 with a squad of three gives
              // place 1. A doubles pair is that player and the next one, wrapping round, so place
              // 2 of three pairs with place 0 and the two differ as long as the squad has two
              // players.
              const first = pick[i]! % squad.length;
              return { slot: slot.slot, userIds: slot.format === 'DOUBLES' ? [squad[first]!, squad[(first + 1) % squad.length]!] : [squad[first]!] };
            });
            const handed = await call(t, 'PUT', `/ties/${tie.id}/lineup/mine`, { token: captain.token, body: { picks } });
            // The hand-in must be accepted even when one player is picked for the whole tie,
            // because the kept times already hold all matches of a team a full gap apart.
            expect(handed.status, JSON.stringify(handed.body)).toBe(200);
          }
        }
        // Handed in but sealed: worked out again, the order shows nothing of them and still keeps each squad apart.
        await keepOrderOfPlay(t, fx.org, tid, shape);
        // Still checked by team although the picks exist. If the scheduler used sealed picks, it
        // could give two matches of a tie the same time, and that alone would tell the other side
        // that different people play them.
        expectApart(await placed(t, ev.cid), (m) => teams.get(m.tieId!) ?? [], gap, 'team');
        for (const tie of ties.filter((x) => x.entryA && x.entryB)) {
          const published = await call(t, 'POST', `/ties/${tie.id}/lineup/approve`, { token: fx.org.token, body: {} });
          expect(published.status, JSON.stringify(published.body)).toBe(200);
        }
        const after = await placed(t, ev.cid);
        // The times have not been worked out again since publishing, so this checks that the
        // spacing by team also protects the actual people, now compared by user id.
        expectApart(after, (m) => m.players, gap, 'player');

        // Worked out again with the published line-ups: disjoint players may share a time, nobody is due twice.
        await keepOrderOfPlay(t, fx.org, tid, shape);
        const again = await placed(t, ev.cid);
        expectApart(again, (m) => m.players, gap, 'player');
        // Matches that have no players yet, such as a final waiting for its semi-finals, can't be
        // checked by person, so they keep the stricter rule by possible team.
        expectApart(
          again.filter((m) => m.players.length === 0),
          (m) => teams.get(m.tieId!) ?? [],
          gap,
          'team',
        );
      }),
      { numRuns: 12 },
    );
    // A guard against a hang, not a speed goal: twelve whole team events take a few seconds alone,
    // but minutes on a CI machine that runs every suite at once.
  }, 600_000);

  // Works through one tie with fixed times so the exact sentences can be checked. The steps build
  // on each other: refused hand-ins, a clash with another event, an accepted hand-in, the
  // organiser's side, and last a refused publication.
  it('refuses a hand-in or an organiser’s line-up that puts one player on two courts at once or inside the rest, naming the clash', async () => {
    const tid = (await call(t, 'POST', '/tournaments', { token: fx.org.token, body: { name: 'Clash day', venue: 'Hall', startDate: '2027-03-14', endDate: '2027-03-16' } }))
      .body.tournament.id as string;
    // Two teams in a knockout make a single tie, so the queries below can take the first one
    // found. With 30 minutes of play and 30 of rest, two matches of one player must start an hour
    // apart.
    const shape: Shape = { teams: 2, squad: 4, slots: ['SINGLES', 'DOUBLES', 'SINGLES'], drawType: 'KNOCKOUT', courts: 3, matchMinutes: 30, restMinutes: 30 };
    const ev = await teamEvent(t, fx.org, tid, shape, 'CL');
    await keepOrderOfPlay(t, fx.org, tid, shape);
    const tie = await t.db.selectFrom('ties').selectAll().where('categoryId', '=', ev.cid).executeTakeFirstOrThrow();
    // Sorting by tieSlot makes index 0 Singles 1, index 1 Doubles 1 and index 2 Singles 2, which
    // the move calls rely on.
    const matches = await t.db.selectFrom('matches').select(['id', 'tieSlot']).where('tieId', '=', tie.id).orderBy('tieSlot').execute();
    // The organiser moves the tie by hand: Singles 1 and Doubles 1 at 09:30, Singles 2 at 10:00.
    const at = (hhmm: string) => new Date(Date.parse(`2027-03-14T${hhmm}:00+05:30`)).toISOString();
    // Writes the time straight to the database, past any check on moving a match. The instant and
    // the label are set together so they agree: 09:30 at +05:30 is stored as 04:00 UTC with the
    // label 09:30.
    const move = (i: number, hhmm: string, court: number) =>
      t.db
        .updateTable('matches')
        .set({ scheduledAt: at(hhmm), timeLabel: hhmm, court })
        .where('id', '=', matches[i]!.id)
        .execute();
    await move(0, '09:30', 1);
    await move(1, '09:30', 2);
    // Singles 1 runs from 09:30 to 10:00, so Singles 2 at 10:00 doesn't overlap it but leaves no
    // rest at all. That brings out the sentence about rest rather than the one about two courts.
    await move(2, '10:00', 3);
    const entries = await t.db.selectFrom('entries').select(['id', 'label']).where('categoryId', '=', ev.cid).execute();
    const captainA = await signIn(t, { phone: ev.phones.get(entries.find((e) => e.id === tie.entryA)!.label)![0]! });
    const view = (await call(t, 'GET', `/ties/${tie.id}/lineup`, { token: captainA.token })).body;
    const squadOf = (entryId: string) => view.squads.find((q: { entryId: string }) => q.entryId === entryId).players as Array<{ id: string; name: string }>;
    const [p1, p2, p3] = squadOf(tie.entryA!);
    const [b1, b2, b3] = squadOf(tie.entryB!);
    // The lists are matched to the slots by position, so the first is for Singles 1, the second
    // for Doubles 1 and the third for Singles 2.
    const picksOf = (ids: string[][]) => view.slots.map((s: { slot: number }, i: number) => ({ slot: s.slot, userIds: ids[i]! }));
    // Anchored at both ends, so nothing may be added to the sentence. The name goes into the
    // pattern unescaped, which works because the generated names hold only letters, digits and
    // spaces.
    const atOnce = (name: string) =>
      new RegExp(
        `^${name} cannot play both Singles 1 \\(court 1, 09:30\\) and Doubles 1 \\(court 2, 09:30\\): they are on court at the same time\\. Put somebody else in one of them\\.$`,
      );
    // Anchored at the start only; how the sentence goes on after the rest is left open.
    const inRest = (name: string) =>
      new RegExp(
        `^${name} cannot play both Singles 1 \\(court 1, 09:30\\) and Singles 2 \\(court 3, 10:00\\): that leaves ${name} less than the 30 minutes' rest between matches`,
      );
    // The side is stored as JSON text and is read from the database, so the check doesn't depend
    // on what a reply claims. It looks at side A alone, the side whose captain hands in here.
    const handedIn = async () => JSON.parse((await t.db.selectFrom('ties').select('sideA').where('id', '=', tie.id).executeTakeFirstOrThrow()).sideA).submitted === true;

    // In both cases p1 is the one person picked twice, so there is a single clash to name: Singles
    // 1 with Doubles 1, both at 09:30, and then Singles 1 with Singles 2, which follows at once.
    for (const [what, ids, sentence] of [
      ['on two courts at once', [[p1!.id], [p1!.id, p2!.id], [p3!.id]], atOnce(p1!.name)],
      ['inside the rest', [[p1!.id], [p2!.id, p3!.id], [p1!.id]], inRest(p1!.name)],
    ] as const) {
      const r = await call(t, 'PUT', `/ties/${tie.id}/lineup/mine`, { token: captainA.token, body: { picks: picksOf(ids as unknown as string[][]) } });
      expect(r.status, what).toBe(409);
      expect(r.body.message, what).toMatch(sentence);
      expect(await handedIn(), `${what}: nothing is handed in`).toBe(false);
    }
    // With Singles 2 an hour and a half later the same player may play both singles, unless another event has them then.
    await move(2, '11:00', 3);
    const elsewhere = newId();
    // This match belongs to the fixture's own tournament, not to the one made above. At 11:20 it
    // falls inside Singles 2, which runs from 11:00 to 11:30, so the refusal shows that a player's
    // matches are looked up across tournaments.
    await insertMatch(
      t.db,
      {
        id: elsewhere,
        tournamentId: fx.tid,
        categoryId: fx.singles,
        round: 'Round 1',
        roundIndex: 0,
        matchNo: 1,
        court: 5,
        scheduledAt: at('11:20'),
        timeLabel: '11:20',
        createdAt: nowIso(),
        format: 'SINGLES',
        points: 21,
        deuce: 'DEUCE',
        cap: 30,
        maxSets: 3,
        intervalAt: 11,
      },
      { A: [p1!.id], B: [SEED.arjun.id] },
    );
    const busy = await call(t, 'PUT', `/ties/${tie.id}/lineup/mine`, { token: captainA.token, body: { picks: picksOf([[p1!.id], [p2!.id, p3!.id], [p1!.id]]) } });
    expect(busy.status).toBe(409);
    expect(busy.body.message).toBe(
      `${p1!.name} cannot play both Singles 2 (court 3, 11:00) and MS Round 1 (court 5, 11:20): they are on court at the same time. Put somebody else in one of them.`,
    );
    // Marking the other match as deleted is the single change before the same picks are sent
    // again. Their acceptance shows that it was the one thing in the way, and that deleted matches
    // don't count.
    await t.db.updateTable('matches').set({ deletedAt: nowIso() }).where('id', '=', elsewhere).execute();
    expect((await call(t, 'PUT', `/ties/${tie.id}/lineup/mine`, { token: captainA.token, body: { picks: picksOf([[p1!.id], [p2!.id, p3!.id], [p1!.id]]) } })).status).toBe(
      200,
    );
    // Side B has to be in before publishing is tried; otherwise that could be refused for a
    // missing line-up rather than for the clash.
    expect((await call(t, 'POST', `/ties/${tie.id}/lineup/fill`, { token: fx.org.token, body: { entryId: tie.entryB } })).status).toBe(200);

    // The organiser's own picks for the side they filled meet the same rule.
    const changed = await call(t, 'POST', `/ties/${tie.id}/lineup/fill`, {
      token: fx.org.token,
      body: { entryId: tie.entryB, picks: picksOf([[b1!.id], [b1!.id, b2!.id], [b3!.id]]) },
    });
    expect(changed.status).toBe(409);
    expect(changed.body.message).toMatch(atOnce(b1!.name));

    // Singles 2 moved back to 10:00 after the hand-in: publishing would leave p1 short of rest.
    await move(2, '10:00', 3);
    // The picks were fine when handed in, and only the time has changed since. Publishing
    // therefore has to check them against the current times: p1 would end Singles 1 at 10:00 and
    // start Singles 2 at 10:00.
    const approve = await call(t, 'POST', `/ties/${tie.id}/lineup/approve`, { token: fx.org.token, body: {} });
    expect(approve.status).toBe(409);
    expect(approve.body.message).toMatch(inRest(p1!.name));
    expect((await t.db.selectFrom('ties').select('lineupState').where('id', '=', tie.id).executeTakeFirstOrThrow()).lineupState).not.toBe('PUBLISHED');
    // A refused publication must leave nothing half done: the state has not moved on, and none of
    // the three matches has been given players.
    expect(
      await t.db
        .selectFrom('matchPlayers')
        .select('userId')
        .where(
          'matchId',
          'in',
          matches.map((m) => m.id),
        )
        .execute(),
    ).toEqual([]);
  });
});

describe('court duty with umpires who play', () => {
  let t: TestServer;
  let fx: Fixture;
  beforeAll(async () => {
    t = await makeServer({ testMode: true });
    fx = await setup(t);
  });
  afterAll(() => t.close());

  // Duty is set for a whole court, but the clash is judged match by match. One match on the court
  // keeps what it had while another takes the new names, and the reply has to account for both.
  it('names nobody to a match that overlaps one they play, and says which matches kept their holder', async () => {
    const tid = (await call(t, 'POST', '/tournaments', { token: fx.org.token, body: { name: 'Duty day', venue: 'Hall', startDate: '2027-03-14', endDate: '2027-03-16' } }))
      .body.tournament.id as string;
    const shape: Shape = { teams: 4, squad: 2, slots: ['SINGLES', 'SINGLES', 'SINGLES'], drawType: 'ROUND_ROBIN', courts: 2, matchMinutes: 30, restMinutes: 0 };
    const ev = await teamEvent(t, fx.org, tid, shape, 'DU');
    // Squad order names the players of every match: no captains here.
    await t.db.updateTable('categories').set({ captainLineups: 0 }).where('id', '=', ev.cid).execute();
    const ties = await t.db.selectFrom('ties').select(['id']).where('categoryId', '=', ev.cid).orderBy('position').execute();
    const firstTie = ties[0]!.id;
    const tieMatches = await t.db.selectFrom('matches').select(['id']).where('tieId', '=', firstTie).orderBy('tieSlot').execute();
    const [m1, m2] = tieMatches.map((m) => m.id);
    const player = await newUser(t, 'Pia Player');
    const umpire = await newUser(t, 'Una Umpire');
    const camera = await newUser(t, 'Cal Camera');
    // Pia plays court 1 at 09:00; court 2 has a match at 09:00 and one at 10:00.
    const at = (hhmm: string) => new Date(Date.parse(`2027-03-14T${hhmm}:00+05:30`)).toISOString();
    const others = (await t.db.selectFrom('matches').select('id').where('categoryId', '=', ev.cid).where('tieId', '!=', firstTie).execute()).map((m) => m.id);
    // Clears the times and courts of the whole event, so the three matches placed next are the
    // only ones that can take duty or cause a clash.
    await t.db.updateTable('matches').set({ court: null, scheduledAt: null }).where('categoryId', '=', ev.cid).execute();
    await t.db
      .updateTable('matches')
      .set({ court: 1, scheduledAt: at('09:00'), timeLabel: '09:00' })
      .where('id', '=', m1!)
      .execute();
    // Starts with an umpire and no camera, so the two kinds of keeping can be told apart
    // afterwards: a person who stays and a place that stays empty. At 09:15 it lies inside the 25
    // minutes counted from 09:00.
    await t.db
      .updateTable('matches')
      .set({ court: 2, scheduledAt: at('09:15'), timeLabel: '09:15', refereeId: umpire.user.id, onAirId: null })
      .where('id', '=', m2!)
      .execute();
    // An hour after Pia and Cal begin, well past 09:25, so this match is free to take both of
    // them.
    await t.db
      .updateTable('matches')
      .set({ court: 2, scheduledAt: at('10:00'), timeLabel: '10:00' })
      .where('id', '=', others[0]!)
      .execute();
    // Pia and Cal are put on opposite sides of the same match, which gives both roles asked for
    // below a clash at the same time.
    await t.db.insertInto('matchPlayers').values({ matchId: m1!, seat: 'A', position: 1, userId: player.user.id }).execute();
    await t.db.insertInto('matchPlayers').values({ matchId: m1!, seat: 'B', position: 1, userId: camera.user.id }).execute();

    const r = await call(t, 'PUT', `/tournaments/${tid}/court-duty`, {
      token: fx.org.token,
      body: { courts: [{ court: 2, refereeId: player.user.id, onAirId: camera.user.id }] },
    });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    // No order of play was kept, so a match is taken as the shortest slot (25 minutes): 09:00 and 09:15 overlap.
    expect(r.body.kept).toEqual([
      {
        matchId: m2,
        court: 2,
        role: 'referee',
        why: expect.stringMatching(/^Court 2 at 09:15: Pia Player plays .*Singles 1 on court 1 at 09:00, so this match keeps its umpire\.$/),
      },
      {
        matchId: m2,
        court: 2,
        role: 'camera',
        why: expect.stringMatching(/^Court 2 at 09:15: Cal Camera plays .*Singles 1 on court 1 at 09:00, so this match keeps its camera\.$/),
      },
    ]);
    // Counts matches and not roles: the 10:00 match took an umpire and a camera and is still one.
    expect(r.body.applied).toEqual({ matches: 1 });
    const rows = await t.db.selectFrom('matches').select(['id', 'refereeId', 'onAirId']).where('id', 'in', [m2!, others[0]!]).execute();
    const by = Object.fromEntries(rows.map((m) => [m.id, m]));
    // Keeping its camera means the place is left as it was, so here it remains null and is not
    // filled by the person who was refused.
    expect(by[m2!]).toMatchObject({ refereeId: umpire.user.id, onAirId: null });
    expect(by[others[0]!]).toMatchObject({ refereeId: player.user.id, onAirId: camera.user.id });
  });
});
