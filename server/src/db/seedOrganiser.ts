/*
 * The organiser's demo tournaments of test mode: a running league of 40 matches in two events, some
 * played, some on court and a few without a referee, and a tournament ended last month. Both are
 * run by the demo organiser. Run it after `seed`; a second run changes nothing.
 */
import { indiaDay } from '../domain/matches';
import { nowIso, type Db } from './index';
import { SEED } from './seed';
import { addDays, addTournament, demoRules, enteredPlayer, eventRow, game, insertPlayed } from './seedKit';

export const SEED_LEAGUE_ID = 'seed-league';
export const SEED_ENDED_ID = 'seed-ended';

const MEN = ['Kiran Das', 'Rahul Verma', 'Sanjay Pillai', 'Nikhil Jain', 'Rohan Gupta', 'Aditya Bose', 'Farhan Ali', 'Manoj Reddy'];
const WOMEN = ['Divya Menon', 'Sneha Patil', 'Lakshmi Nair', 'Pooja Shah', 'Kavya Joshi', 'Isha Kapoor', 'Nandini Roy', 'Tanvi Desai'];

/** Players without a number of their own, as an organiser enters them; not offered on the test sign-in. */
const playerId = (name: string) => `seed-p-${name.toLowerCase().replace(/\s+/g, '-')}`;

interface Plan {
  id: string;
  tournamentId: string;
  categoryId: string;
  a: string;
  b: string;
  court: number;
  timeLabel: string;
  round: string;
  /** Rallies won, in order: '' for a match still to play. */
  seats: string;
  refereeId: string | null;
  startedMinutesAgo: number;
}

/** Every pair of a list once, in a round-robin order. */
function pairs(names: readonly string[]): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (let gap = 1; gap < names.length; gap++) for (let i = 0; i + gap < names.length; i++) out.push([names[i], names[i + gap]]);
  return out;
}

const time = (slot: number) => `${String(9 + Math.floor(slot / 2)).padStart(2, '0')}:${slot % 2 ? '30' : '00'}`;

export async function seedOrganiser(db: Db): Promise<number> {
  const there = await db.selectFrom('tournaments').select('id').where('id', '=', SEED_LEAGUE_ID).executeTakeFirst();
  if (there) return 0;
  const today = indiaDay();
  const created = nowIso();
  const now = Date.now();
  const plans: Plan[] = [];
  const events = [
    { id: 'seed-league-ms', code: 'MS', name: "Men's Singles", players: MEN, matches: 24, done: 6, live: 2 },
    { id: 'seed-league-ws', code: 'WS', name: "Women's Singles", players: WOMEN, matches: 16, done: 4, live: 1 },
  ];
  let n = 0;
  for (const e of events) {
    pairs(e.players)
      .slice(0, e.matches)
      .forEach(([a, b], i) => {
        const done = i < e.done;
        const live = !done && i < e.done + e.live;
        n++;
        plans.push({
          id: `seed-league-m${String(n).padStart(2, '0')}`,
          tournamentId: SEED_LEAGUE_ID,
          categoryId: e.id,
          a: playerId(a),
          b: playerId(b),
          court: 1 + (n % 4),
          timeLabel: time(Math.floor((n - 1) / 4)),
          round: `Round ${1 + Math.floor(i / 4)}`,
          seats: done ? game(i % 2 ? 'B' : 'A', 21, 15) + game(i % 2 ? 'B' : 'A', 21, 17) : live ? game('A', 21, 12) + 'BABBA' : '',
          // The last few still to play have nobody to referee them yet.
          refereeId: !done && !live && i >= e.matches - 3 ? null : SEED.referee.id,
          startedMinutesAgo: done ? 120 - i * 5 : 30,
        });
      });
  }
  ['Kiran Das', 'Rahul Verma', 'Sanjay Pillai'].forEach((a, i, all) => {
    plans.push({
      id: `seed-ended-m${i + 1}`,
      tournamentId: SEED_ENDED_ID,
      categoryId: 'seed-ended-ms',
      a: playerId(a),
      b: playerId(all[(i + 1) % 3]),
      court: 1 + i,
      timeLabel: '10:00',
      round: 'Group',
      seats: game('A', 21, 19) + game('A', 21, 16),
      refereeId: SEED.referee.id,
      startedMinutesAgo: 60 * 24 * 30,
    });
  });

  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('users')
      .values(
        [...MEN.map((name) => ({ name, gender: 'Men' })), ...WOMEN.map((name) => ({ name, gender: 'Women' }))].map((p) =>
          enteredPlayer({ id: playerId(p.name), name: p.name, phone: null, gender: p.gender, city: 'Kochi', state: 'Kerala' }, created),
        ),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();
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
          timeLabel: p.timeLabel,
          refereeId: p.refereeId,
          createdBy: SEED.organiser.id,
          createdAt: created,
        },
        { A: [p.a], B: [p.b] },
        {
          seats: p.seats,
          startedAt: new Date(now - p.startedMinutesAgo * 60_000).toISOString(),
          finishedAt: new Date(now - (p.startedMinutesAgo - 40) * 60_000).toISOString(),
          rallyEvery: 20_000,
        },
      );
    }
  });
  return plans.length;
}
