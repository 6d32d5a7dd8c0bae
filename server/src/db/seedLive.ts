/*
 * Demo tournaments of test mode for the Live tab: one running today with a match on court and a
 * long order of play (enough finished matches to page through), and one finished last week with a
 * knockout podium and a round-robin table. Run it after `seed`; a second run changes nothing.
 */
import { indiaDay } from '../domain/matches';
import { nowIso, type Db } from './index';
import { SEED } from './seed';
import { addDays, addTournament, demoRules, eventRow, game, insertPlayed } from './seedKit';

export const LIVE_TOURNAMENT_ID = 'seed-live-masters';
export const FINISHED_TOURNAMENT_ID = 'seed-live-winter';

const event = (tournamentId: string, id: string, position: number, code: string, name: string, drawType: string, created: string) =>
  eventRow({ id, tournamentId, position, code, name, drawType, drawnAt: created, createdAt: created });

/** A finished or running match of the demo, its rallies all logged at `at`. */
async function played(db: Db, m: { id: string; tournamentId: string; categoryId: string; a: string; b: string; seats: string; round: string; roundIndex?: number; court: number; at: string; created: string }) {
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
      refereeId: SEED.referee.id,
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
  const people = [SEED.arjun.id, SEED.vikram.id, SEED.ananya.id, SEED.meera.id];
  let made = 0;
  await db.transaction().execute(async (trx) => {
    const tournament = (id: string, name: string, city: string, startDate: string, endDate: string, endedAt: string | null) =>
      addTournament(trx, { id, name, venue: 'Regional Sports Centre', city, startDate, endDate, endedAt }, created);

    // Running today: one match on court and thirty finished, in one event.
    await tournament(LIVE_TOURNAMENT_ID, 'Kochi Masters', 'Kochi', today, addDays(today, 1), null);
    const ms = 'seed-live-ms';
    await trx.insertInto('categories').values(event(LIVE_TOURNAMENT_ID, ms, 0, 'MS', "Men's Singles", 'KNOCKOUT', created)).execute();
    await played(trx, { id: 'seed-live-on-court', tournamentId: LIVE_TOURNAMENT_ID, categoryId: ms, a: SEED.arjun.id, b: SEED.vikram.id, seats: 'ABAABBA', round: 'Final', court: 3, at: at(10), created });
    made++;
    for (let i = 0; i < 30; i++) {
      const a = people[i % 4];
      const b = people[(i + 1) % 4];
      await played(trx, { id: `seed-live-done-${String(i + 1).padStart(2, '0')}`, tournamentId: LIVE_TOURNAMENT_ID, categoryId: ms, a, b, seats: game('A', 21, 12 + (i % 8)) + game('A', 21, 10), round: `Round ${1 + (i % 3)}`, court: 1 + (i % 2), at: at(400 - i * 10), created });
      made++;
    }

    // Finished last week: a knockout of four with its final played, and a round robin of three.
    await tournament(FINISHED_TOURNAMENT_ID, 'Winter Smash', 'Kochi', addDays(today, -9), addDays(today, -7), new Date(now - 7 * 86_400_000).toISOString());
    const ko = 'seed-live-ko';
    const rr = 'seed-live-rr';
    await trx
      .insertInto('categories')
      .values([event(FINISHED_TOURNAMENT_ID, ko, 0, 'MS', "Men's Singles", 'KNOCKOUT', created), event(FINISHED_TOURNAMENT_ID, rr, 1, 'WS', "Women's League", 'ROUND_ROBIN', created)])
      .execute();
    const entry = async (categoryId: string, userId: string, label: string, position: number, seed = 0) => {
      const id = `${categoryId}-${userId}`;
      await trx.insertInto('entries').values({ id, categoryId, position, label, seed, groupId: null, club: 'Kochi BC', pairKey: null, createdAt: created }).execute();
      await trx.insertInto('entryPlayers').values({ id: `${id}-p`, entryId: id, position: 0, userId, name: label, phone: null, captain: 0 }).execute();
    };
    await entry(ko, SEED.arjun.id, SEED.arjun.name, 0, 1);
    await entry(ko, SEED.vikram.id, SEED.vikram.name, 1);
    await entry(ko, SEED.referee.id, SEED.referee.name, 2);
    await entry(ko, SEED.organiser.id, SEED.organiser.name, 3);
    const past = (d: number) => new Date(now - d * 86_400_000).toISOString();
    const kos = [
      { id: 'seed-live-ko-sf1', a: SEED.arjun.id, b: SEED.referee.id, seats: game('A', 21, 14) + game('A', 21, 16), round: 'Semi-final', roundIndex: 1 },
      { id: 'seed-live-ko-sf2', a: SEED.vikram.id, b: SEED.organiser.id, seats: game('A', 21, 18) + game('A', 21, 19), round: 'Semi-final', roundIndex: 1 },
      { id: 'seed-live-ko-final', a: SEED.arjun.id, b: SEED.vikram.id, seats: game('A', 21, 19) + game('B', 21, 17) + game('A', 21, 15), round: 'Final', roundIndex: 2 },
    ];
    for (const m of kos) await played(trx, { ...m, tournamentId: FINISHED_TOURNAMENT_ID, categoryId: ko, court: 1, at: past(7.5), created });
    await entry(rr, SEED.ananya.id, SEED.ananya.name, 0);
    await entry(rr, SEED.meera.id, SEED.meera.name, 1);
    await entry(rr, SEED.organiser.id, SEED.organiser.name, 2);
    const rrs = [
      { id: 'seed-live-rr-1', a: SEED.ananya.id, b: SEED.meera.id, seats: game('A', 21, 11) + game('A', 21, 13) },
      { id: 'seed-live-rr-2', a: SEED.meera.id, b: SEED.organiser.id, seats: game('A', 21, 17) + game('A', 21, 9) },
      { id: 'seed-live-rr-3', a: SEED.ananya.id, b: SEED.organiser.id, seats: game('A', 21, 5) + game('A', 21, 8) },
    ];
    for (const m of rrs) await played(trx, { ...m, tournamentId: FINISHED_TOURNAMENT_ID, categoryId: rr, round: 'League', court: 2, at: past(8), created });
    made += kos.length + rrs.length;
  });
  return made;
}
