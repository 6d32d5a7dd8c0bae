/*
 * The demo tournament of test mode, beside the demo accounts of seed.ts: one match on court, one
 * finished and one still to play, so a newcomer sees live scoring, a result and a match to start.
 * Its finals day holds together: the semi-final's winner plays the final, and nobody in it is on
 * court anywhere else. Run it after `seed`; a second run changes nothing.
 */
import { indiaDay } from '../domain/matches';
import { newId, nowIso, type Db } from './index';
import { SEED } from './seedUsers';
import { addDays, addEntered, addTournament, demoRules, enteredId, eventRow, game, insertPlayed } from './seedKit';

export const SEED_TOURNAMENT_ID = 'seed-tournament';

/** The men of the finals beside the demo accounts, entered by the organiser. */
const ENTERED = [
  { name: 'Karthik Menon', gender: 'Men' },
  { name: 'Tejas Kulkarni', gender: 'Men' },
];

interface DemoMatch {
  id: string;
  categoryId: string;
  format: string;
  sideA: string[];
  sideB: string[];
  round: string;
  court: number;
  /** Rallies won, in order; none for a match still to play. */
  seats: string;
  minutesAgo: number;
}

export async function seedMatches(db: Db): Promise<number> {
  const there = await db.selectFrom('tournaments').select('id').where('id', '=', SEED_TOURNAMENT_ID).executeTakeFirst();
  if (there) return 0;
  const now = Date.now();
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  const today = indiaDay();
  const singles = 'seed-event-ms';
  const doubles = 'seed-event-xd';
  const [karthik, tejas] = [enteredId(ENTERED[0].name), enteredId(ENTERED[1].name)];
  const demo: DemoMatch[] = [
    {
      id: 'seed-match-done',
      categoryId: singles,
      format: 'SINGLES',
      sideA: [SEED.ananya.id],
      sideB: [SEED.meera.id],
      round: 'Semi-final',
      court: 2,
      seats: game('A', 21, 15) + game('A', 21, 18),
      minutesAgo: 100,
    },
    {
      id: 'seed-match-live',
      categoryId: singles,
      format: 'SINGLES',
      sideA: [SEED.ananya.id],
      sideB: [karthik],
      round: 'Final',
      court: 1,
      seats: game('A', 21, 17) + 'ABBABAAB',
      minutesAgo: 25,
    },
    // After both singles finalists have had their rest.
    {
      id: 'seed-match-next',
      categoryId: doubles,
      format: 'MIXED',
      sideA: [karthik, SEED.ananya.id],
      sideB: [tejas, SEED.meera.id],
      round: 'Final',
      court: 2,
      seats: '',
      minutesAgo: -60,
    },
  ];
  const created = nowIso();
  await db.transaction().execute(async (trx) => {
    await addEntered(trx, ENTERED, created);
    await addTournament(
      trx,
      { id: SEED_TOURNAMENT_ID, name: 'Vendaro Demo Open', venue: 'Indoor Stadium', city: 'Kochi', startDate: today, endDate: addDays(today, 2), endedAt: null },
      created,
    );
    const event = (id: string, position: number, code: string, name: string, format: string) =>
      eventRow({ id, tournamentId: SEED_TOURNAMENT_ID, position, code, name, format, drawType: 'KNOCKOUT', createdAt: created });
    await trx
      .insertInto('categories')
      .values([event(singles, 0, 'MS', 'Open Singles', 'SINGLES'), event(doubles, 1, 'XD', 'Mixed Doubles', 'MIXED')])
      .execute();

    for (const m of demo) {
      await insertPlayed(
        trx,
        {
          id: m.id,
          tournamentId: SEED_TOURNAMENT_ID,
          categoryId: m.categoryId,
          round: m.round,
          ...demoRules(m.format),
          court: m.court,
          scheduledAt: at(m.minutesAgo + 5),
          refereeId: SEED.referee.id,
          createdBy: SEED.organiser.id,
          createdAt: created,
        },
        { A: m.sideA, B: m.sideB },
        { seats: m.seats, startedAt: at(m.minutesAgo), finishedAt: at(m.minutesAgo - 40), rallyEvery: 20_000 },
      );
      await trx.insertInto('matchAudits').values({ id: newId(), matchId: m.id, action: 'Match created', actorId: SEED.organiser.id, reason: null, at: created }).execute();
    }
  });
  return demo.length;
}
