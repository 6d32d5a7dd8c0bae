/*
 * The demo tournament of test mode, beside the demo accounts of seed.ts: one match on court, one
 * finished and one still to play, so a newcomer sees live scoring, a result and a match to start.
 * Run it after `seed`; a second run changes nothing.
 */
import type { Seat } from '@vendaro/rules';
import { indiaDay, recordGames } from '../domain/matches';
import { foldLog, rulesOf, type LogEntry } from '../domain/scoring';
import { insertMatch } from '../domain/matchStore';
import { newId, nowIso, type Db } from './index';
import { SEED } from './seed';

export const SEED_TOURNAMENT_ID = 'seed-tournament';

const addDays = (day: string, n: number): string => new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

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

/** Rallies that end a game at x-y for `winner`, level all the way to y-y. */
export const game = (winner: Seat, x: number, y: number): string => `${winner}${winner === 'A' ? 'B' : 'A'}`.repeat(y) + winner.repeat(x - y);

export async function seedMatches(db: Db): Promise<number> {
  const there = await db.selectFrom('tournaments').select('id').where('id', '=', SEED_TOURNAMENT_ID).executeTakeFirst();
  if (there) return 0;
  const now = Date.now();
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  const today = indiaDay();
  const singles = 'seed-event-ms';
  const doubles = 'seed-event-xd';
  const demo: DemoMatch[] = [
    { id: 'seed-match-live', categoryId: singles, format: 'SINGLES', sideA: [SEED.arjun.id], sideB: [SEED.vikram.id], round: 'Final', court: 1, seats: game('A', 21, 17) + 'ABBABAAB', minutesAgo: 25 },
    { id: 'seed-match-done', categoryId: singles, format: 'SINGLES', sideA: [SEED.ananya.id], sideB: [SEED.meera.id], round: 'Semi-final', court: 2, seats: game('A', 21, 15) + game('A', 21, 18), minutesAgo: 90 },
    { id: 'seed-match-next', categoryId: doubles, format: 'MIXED', sideA: [SEED.arjun.id, SEED.ananya.id], sideB: [SEED.vikram.id, SEED.meera.id], round: 'Final', court: 2, seats: '', minutesAgo: -60 },
  ];
  const created = nowIso();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('tournaments')
      .values({ id: SEED_TOURNAMENT_ID, name: 'Vendaro Demo Open', venue: 'Indoor Stadium', city: 'Kochi', startDate: today, endDate: addDays(today, 2), endedAt: null, reopenedAt: null, posterUrl: null, createdBy: SEED.organiser.id, createdAt: created })
      .execute();
    await trx.insertInto('tournamentOrganizers').values({ tournamentId: SEED_TOURNAMENT_ID, userId: SEED.organiser.id, createdAt: created }).execute();
    const event = (id: string, position: number, code: string, name: string, format: string) => ({
      id,
      tournamentId: SEED_TOURNAMENT_ID,
      position,
      code,
      name,
      kind: 'INDIVIDUAL',
      format,
      drawType: 'KNOCKOUT',
      ageUnder: null,
      points: 21,
      maxSets: 3,
      drawnAt: null,
      teamCount: null,
      tieMatches: null,
      teamPlayers: null,
      drawOptions: null,
      createdAt: created,
    });
    await trx.insertInto('categories').values([event(singles, 0, 'MS', 'Open Singles', 'SINGLES'), event(doubles, 1, 'XD', 'Mixed Doubles', 'MIXED')]).execute();

    for (const m of demo) {
      const rules = { format: m.format, points: 21, deuce: 'DEUCE', cap: 30, maxSets: 3, intervalAt: 11 };
      const log: Array<LogEntry & { kind: 'RALLY' }> = [...m.seats].map((seat, i) => ({ kind: 'RALLY', seat: seat as Seat, clientId: `${m.id}-${i + 1}` }));
      const state = foldLog(rulesOf(rules), m.sideA, m.sideB, log);
      const started = m.seats ? at(m.minutesAgo) : null;
      await insertMatch(
        trx,
        {
          id: m.id,
          tournamentId: SEED_TOURNAMENT_ID,
          categoryId: m.categoryId,
          status: state.over ? 'DONE' : m.seats ? 'LIVE' : 'SCHEDULED',
          round: m.round,
          ...rules,
          court: m.court,
          scheduledAt: at(m.minutesAgo + 5),
          startedAt: started,
          finishedAt: state.over ? at(m.minutesAgo - 40) : null,
          firstServer: m.seats ? 'A' : null,
          refereeId: SEED.referee.id,
          winnerSeat: state.winner,
          games: JSON.stringify(recordGames(state, false)),
          createdBy: SEED.organiser.id,
          createdAt: created,
        },
        { A: m.sideA, B: m.sideB },
      );
      // The log alone: the stored state and board are built from it on first read.
      if (log.length) {
        const first = Date.parse(started ?? created);
        await trx
          .insertInto('matchLog')
          .values(log.map((e, i) => ({ matchId: m.id, seq: i + 1, kind: 'RALLY', seat: e.seat, clientId: e.clientId, data: null, actorId: SEED.referee.id, at: new Date(first + i * 20_000).toISOString() })))
          .execute();
      }
      await trx.insertInto('matchAudits').values({ id: newId(), matchId: m.id, action: 'Match created', actorId: SEED.organiser.id, reason: null, at: created }).execute();
    }
  });
  return demo.length;
}
