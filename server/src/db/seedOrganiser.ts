/*
 * The organiser's demo tournaments of test mode: a running league of 40 matches in two events, some
 * played, some on court and a few without a referee, laid out as the scheduler and court duty would
 * (nobody on two courts at once, an umpire a court), and a tournament ended last month. Both are
 * run by the demo organiser. Run it after `seed`; a second run changes nothing.
 */
import { indiaDay } from '../domain/matches';
import { nowIso, type Db } from './index';
import { SEED } from './seedUsers';
import { addDays, addEntered, addTournament, demoRules, enteredId, eventRow, game, indiaClock, insertPlayed, roundRobin } from './seedKit';

export const SEED_LEAGUE_ID = 'seed-league';
export const SEED_ENDED_ID = 'seed-ended';

const MEN = ['Kiran Das', 'Rahul Verma', 'Sanjay Pillai', 'Nikhil Jain', 'Rohan Gupta', 'Aditya Bose', 'Farhan Ali', 'Manoj Reddy'];
const WOMEN = ['Divya Menon', 'Sneha Patil', 'Lakshmi Nair', 'Pooja Shah', 'Kavya Joshi', 'Isha Kapoor', 'Nandini Roy', 'Tanvi Desai'];

/** Players without a number of their own, as an organiser enters them; not offered on the test sign-in. */
const playerId = enteredId;

// Court duty: one umpire a court for the day.
const UMPIRES = ['Deepak Rao', 'Anil Menon', 'George Mathew', 'Hari Krishnan'];

interface Plan {
  id: string;
  tournamentId: string;
  categoryId: string;
  a: string;
  b: string;
  court: number;
  scheduledAt: string | null;
  timeLabel: string;
  round: string;
  /** Rallies won, in order: '' for a match still to play. */
  seats: string;
  refereeId: string | null;
  startedAt: string;
  finishedAt: string;
  rallyEvery: number;
}

const SLOT = 45 * 60_000;
const MATCH = 40 * 60_000;

export async function seedOrganiser(db: Db): Promise<number> {
  const there = await db.selectFrom('tournaments').select('id').where('id', '=', SEED_LEAGUE_ID).executeTakeFirst();
  if (there) return 0;
  const today = indiaDay();
  const created = nowIso();
  const now = Date.now();
  const plans: Plan[] = [];
  const events = [
    { id: 'seed-league-ms', code: 'MS', name: "Men's Singles", players: MEN, rounds: 6 },
    { id: 'seed-league-ws', code: 'WS', name: "Women's Singles", players: WOMEN, rounds: 4 },
  ];
  // The order of play the scheduler gives these on four courts, a 40-minute match, 5 between and
  // 30 minutes' rest: the events take turns slot by slot (a player rests a whole slot), and the
  // men's last round waits a slot for its players' rest. Men's round 2 went on court half an
  // hour ago: two of its matches are over, and the first women's match of round 2 was called early
  // onto court 1, which they freed.
  const slotOf = (event: number, round: number) => (event === 0 ? (round < 5 ? round * 2 : 10) : round * 2 + 1);
  const first = now - 30 * 60_000 - 2 * SLOT;
  let n = 0;
  events.forEach((e, ev) => {
    roundRobin(e.players.length)
      .slice(0, e.rounds)
      .forEach((round, r) => {
        round.forEach(([x, y], c) => {
          n++;
          const i = r * 4 + c;
          const slot = slotOf(ev, r);
          const at = first + slot * SLOT;
          const over = slot < 2 || (slot === 2 && c < 2);
          const called = slot === 3 && c === 0;
          const live = (slot === 2 && c >= 2) || called;
          const start = called ? now - 3 * 60_000 : at;
          plans.push({
            id: `seed-league-m${String(n).padStart(2, '0')}`,
            tournamentId: SEED_LEAGUE_ID,
            categoryId: e.id,
            a: playerId(e.players[x]!),
            b: playerId(e.players[y]!),
            court: c + 1,
            scheduledAt: new Date(at).toISOString(),
            timeLabel: indiaClock(new Date(at).toISOString()),
            round: `Round ${r + 1}`,
            seats: over ? game(i % 2 ? 'B' : 'A', 21, 15) + game(i % 2 ? 'B' : 'A', 21, 17) : live ? (called ? 'ABBAB' : game('A', 21, 12) + 'BABBA') : '',
            refereeId: playerId(UMPIRES[c]!),
            startedAt: new Date(start).toISOString(),
            finishedAt: new Date(start + (slot === 2 ? 25 * 60_000 : MATCH)).toISOString(),
            rallyEvery: called ? 30_000 : live ? 45_000 : 20_000,
          });
        });
      });
  });
  // The last six on the order of play were added after court duty was set: nobody to referee them yet.
  [...plans]
    .sort((p, q) => Date.parse(p.scheduledAt!) - Date.parse(q.scheduledAt!) || p.court - q.court)
    .slice(-6)
    .forEach((p) => (p.refereeId = null));
  // Last month's round of three on one court, a slot left between matches for the players' rest.
  const monsoon = now - 30 * 86_400_000;
  ['Kiran Das', 'Rahul Verma', 'Sanjay Pillai'].forEach((a, i, all) => {
    const at = monsoon + i * 2 * SLOT;
    plans.push({
      id: `seed-ended-m${i + 1}`,
      tournamentId: SEED_ENDED_ID,
      categoryId: 'seed-ended-ms',
      a: playerId(a),
      b: playerId(all[(i + 1) % 3]!),
      court: 1,
      scheduledAt: null,
      timeLabel: indiaClock(new Date(at).toISOString()),
      round: 'Group',
      seats: game('A', 21, 19) + game('A', 21, 16),
      refereeId: SEED.referee.id,
      startedAt: new Date(at).toISOString(),
      finishedAt: new Date(at + MATCH).toISOString(),
      rallyEvery: 20_000,
    });
  });

  await db.transaction().execute(async (trx) => {
    await addEntered(
      trx,
      [...MEN.map((name) => ({ name, gender: 'Men' })), ...WOMEN.map((name) => ({ name, gender: 'Women' })), ...UMPIRES.map((name) => ({ name, gender: 'Men' }))],
      created,
    );
    const tournament = (id: string, name: string, startDate: string, endDate: string, endedAt: string | null) =>
      addTournament(trx, { id, name, venue: 'Regional Sports Centre', city: 'Kochi', startDate, endDate, endedAt }, created);
    await tournament(SEED_LEAGUE_ID, 'Kochi Club League', addDays(today, -1), addDays(today, 3), null);
    await tournament(SEED_ENDED_ID, 'Monsoon Masters', addDays(today, -31), addDays(today, -30), new Date(now - 30 * 86_400_000).toISOString());
    const event = (id: string, tournamentId: string, position: number, code: string, name: string) =>
      eventRow({ id, tournamentId, position, code, name, drawType: 'ROUND_ROBIN', createdAt: created });
    await trx
      .insertInto('categories')
      .values([...events.map((e, i) => event(e.id, SEED_LEAGUE_ID, i, e.code, e.name)), event('seed-ended-ms', SEED_ENDED_ID, 0, 'MS', "Men's Singles")])
      .execute();

    for (const p of plans) {
      await insertPlayed(
        trx,
        {
          id: p.id,
          tournamentId: p.tournamentId,
          categoryId: p.categoryId,
          round: p.round,
          ...demoRules(),
          court: p.court,
          scheduledAt: p.scheduledAt,
          timeLabel: p.timeLabel,
          refereeId: p.refereeId,
          createdBy: SEED.organiser.id,
          createdAt: created,
        },
        { A: [p.a], B: [p.b] },
        { seats: p.seats, startedAt: p.startedAt, finishedAt: p.finishedAt, rallyEvery: p.rallyEvery },
      );
    }
  });
  return plans.length;
}
