/*
 * Demo tournaments of test mode for the Live tab: one in its second day with the final on court
 * after a long first day (enough finished matches to page through), and one finished last week
 * with a knockout podium and a round-robin table. Its umpires and players are never in two places
 * at once, and its organiser does not play. Run it after `seed`; a second run changes nothing.
 */
import { indiaDay } from '../domain/matches';
import { nowIso, type Db } from './index';
import { SEED } from './seedUsers';
import { addDays, addEntered, addTournament, demoRules, enteredId, eventRow, game, insertPlayed, roundRobin } from './seedKit';

export const LIVE_TOURNAMENT_ID = 'seed-live-masters';
export const FINISHED_TOURNAMENT_ID = 'seed-live-winter';

const event = (tournamentId: string, id: string, position: number, code: string, name: string, drawType: string, created: string) =>
  eventRow({ id, tournamentId, position, code, name, drawType, drawnAt: created, createdAt: created });

// Day one of the Masters: two halves of six, each a league, taking turns on three courts, so
// every player rests a whole slot between matches.
const HALVES = [
  [SEED.arjun.name, SEED.vikram.name, 'Kiran Das', 'Rahul Verma', 'Sanjay Pillai', 'Nikhil Jain'],
  ['Rohan Gupta', 'Aditya Bose', 'Farhan Ali', 'Manoj Reddy', 'Karthik Menon', 'Tejas Kulkarni'],
];
const DAY_ONE_UMPIRE = 'Deepak Rao';
const WINTER_MEN = ['Kiran Das', 'Rahul Verma'];
const WINTER_WOMEN = ['Divya Menon'];
const SLOT_MINUTES = 45;

/** A finished or running match of the demo, its rallies all logged at `at`. */
async function played(
  db: Db,
  m: {
    id: string;
    tournamentId: string;
    categoryId: string;
    a: string;
    b: string;
    seats: string;
    round: string;
    roundIndex?: number;
    court: number;
    at: string;
    created: string;
    refereeId?: string;
  },
) {
  await insertPlayed(
    db,
    {
      id: m.id,
      tournamentId: m.tournamentId,
      categoryId: m.categoryId,
      round: m.round,
      roundIndex: m.roundIndex ?? null,
      ...demoRules(),
      court: m.court,
      scheduledAt: m.at,
      timeLabel: '',
      refereeId: m.refereeId ?? SEED.referee.id,
      createdBy: SEED.organiser.id,
      createdAt: m.created,
    },
    { A: [m.a], B: [m.b] },
    { seats: m.seats, startedAt: m.at, finishedAt: m.at, rallyEvery: 0 },
  );
}

export async function seedLive(db: Db): Promise<number> {
  const there = await db.selectFrom('tournaments').select('id').where('id', '=', LIVE_TOURNAMENT_ID).executeTakeFirst();
  if (there) return 0;
  const created = nowIso();
  const today = indiaDay();
  const now = Date.now();
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  const idOf = (name: string) => Object.values(SEED).find((u) => u.name === name)?.id ?? enteredId(name);
  let made = 0;
  await db.transaction().execute(async (trx) => {
    const entered = [...HALVES.flat(), ...WINTER_MEN, DAY_ONE_UMPIRE].filter((n) => !Object.values(SEED).some((u) => u.name === n));
    await addEntered(trx, [...entered.map((name) => ({ name, gender: 'Men' })), ...WINTER_WOMEN.map((name) => ({ name, gender: 'Women' }))], created);
    const tournament = (id: string, name: string, city: string, startDate: string, endDate: string, endedAt: string | null) =>
      addTournament(trx, { id, name, venue: 'Regional Sports Centre', city, startDate, endDate, endedAt }, created);

    // In its second day: the final on court now, refereed by the second umpire (Ravi Kumar has
    // the demo final of seedMatches), and thirty matches finished on day one.
    await tournament(LIVE_TOURNAMENT_ID, 'Kochi Masters', 'Kochi', addDays(today, -1), today, null);
    const ms = 'seed-live-ms';
    await trx
      .insertInto('categories')
      .values(event(LIVE_TOURNAMENT_ID, ms, 0, 'MS', "Men's Singles", 'KNOCKOUT', created))
      .execute();
    await played(trx, {
      id: 'seed-live-on-court',
      tournamentId: LIVE_TOURNAMENT_ID,
      categoryId: ms,
      a: SEED.arjun.id,
      b: SEED.vikram.id,
      seats: 'ABAABBA',
      round: 'Final',
      court: 3,
      at: at(10),
      created,
      refereeId: SEED.umpire.id,
    });
    made++;
    // Day one from 09:00 in India, a slot of 40 minutes and 5 between; the halves take turns.
    const dayOne = Date.parse(`${addDays(today, -1)}T09:00:00+05:30`);
    // Court duty on day one: an umpire a court.
    const dayOneUmpires = [SEED.referee.id, SEED.umpire.id, enteredId(DAY_ONE_UMPIRE)];
    const rounds = HALVES.map((h) => roundRobin(h.length).map((r) => r.map(([x, y]): [string, string] => [idOf(h[x]!), idOf(h[y]!)])));
    let i = 0;
    for (let round = 0; round < rounds[0]!.length; round++) {
      for (const [half, rs] of rounds.entries()) {
        const slot = round * 2 + half;
        for (const [court, [a, b]] of rs[round]!.entries()) {
          await played(trx, {
            id: `seed-live-done-${String(i + 1).padStart(2, '0')}`,
            tournamentId: LIVE_TOURNAMENT_ID,
            categoryId: ms,
            a,
            b,
            seats: game('A', 21, 12 + (i % 8)) + game('A', 21, 10),
            round: `Round ${round + 1}`,
            court: court + 1,
            at: new Date(dayOne + slot * SLOT_MINUTES * 60_000).toISOString(),
            created,
            refereeId: dayOneUmpires[court],
          });
          i++;
          made++;
        }
      }
    }

    // Finished last week: a knockout of four with its final played, and a round robin of three.
    await tournament(FINISHED_TOURNAMENT_ID, 'Winter Smash', 'Kochi', addDays(today, -9), addDays(today, -7), new Date(now - 7 * 86_400_000).toISOString());
    const ko = 'seed-live-ko';
    const rr = 'seed-live-rr';
    await trx
      .insertInto('categories')
      .values([
        event(FINISHED_TOURNAMENT_ID, ko, 0, 'MS', "Men's Singles", 'KNOCKOUT', created),
        event(FINISHED_TOURNAMENT_ID, rr, 1, 'WS', "Women's League", 'ROUND_ROBIN', created),
      ])
      .execute();
    const entry = async (categoryId: string, userId: string, label: string, position: number, seed = 0) => {
      const id = `${categoryId}-${userId}`;
      await trx.insertInto('entries').values({ id, categoryId, position, label, seed, groupId: null, club: 'Kochi BC', pairKey: null, createdAt: created }).execute();
      await trx
        .insertInto('entryPlayers')
        .values({ id: `${id}-p`, entryId: id, position: 0, userId, name: label, phone: null, captain: 0 })
        .execute();
    };
    // The umpire referees; the organiser runs it. Neither plays.
    const [kiran, rahul] = WINTER_MEN.map(enteredId);
    await entry(ko, SEED.arjun.id, SEED.arjun.name, 0, 1);
    await entry(ko, SEED.vikram.id, SEED.vikram.name, 1);
    await entry(ko, kiran!, WINTER_MEN[0]!, 2);
    await entry(ko, rahul!, WINTER_MEN[1]!, 3);
    const past = (d: number) => new Date(now - d * 86_400_000).toISOString();
    const kos = [
      { id: 'seed-live-ko-sf1', a: SEED.arjun.id, b: kiran!, seats: game('A', 21, 14) + game('A', 21, 16), round: 'Semi-final', roundIndex: 1, court: 1 },
      {
        id: 'seed-live-ko-sf2',
        a: SEED.vikram.id,
        b: rahul!,
        seats: game('A', 21, 18) + game('A', 21, 19),
        round: 'Semi-final',
        roundIndex: 1,
        court: 2,
        refereeId: SEED.umpire.id,
      },
      {
        id: 'seed-live-ko-final',
        a: SEED.arjun.id,
        b: SEED.vikram.id,
        seats: game('A', 21, 19) + game('B', 21, 17) + game('A', 21, 15),
        round: 'Final',
        roundIndex: 2,
        court: 1,
      },
    ];
    // The semi-finals side by side, the final after the players' rest.
    for (const m of kos) await played(trx, { ...m, tournamentId: FINISHED_TOURNAMENT_ID, categoryId: ko, at: past(m.roundIndex === 1 ? 7.5 : 7.45), created });
    await entry(rr, SEED.ananya.id, SEED.ananya.name, 0);
    await entry(rr, SEED.meera.id, SEED.meera.name, 1);
    const divya = enteredId(WINTER_WOMEN[0]!);
    await entry(rr, divya, WINTER_WOMEN[0]!, 2);
    const rrs = [
      { id: 'seed-live-rr-1', a: SEED.ananya.id, b: SEED.meera.id, seats: game('A', 21, 11) + game('A', 21, 13) },
      { id: 'seed-live-rr-2', a: SEED.meera.id, b: divya, seats: game('A', 21, 17) + game('A', 21, 9) },
      { id: 'seed-live-rr-3', a: SEED.ananya.id, b: divya, seats: game('A', 21, 5) + game('A', 21, 8) },
    ];
    // One court, one match after another.
    for (const [k, m] of rrs.entries())
      await played(trx, { ...m, tournamentId: FINISHED_TOURNAMENT_ID, categoryId: rr, round: 'League', court: 2, at: past(8 - k * 0.05), created });
    made += kos.length + rrs.length;
  });
  return made;
}
