/*
 * A drawn match's winner goes on: the side of the next round that names it as feeder gets the
 * winner's players. Runs inside the transaction that ended (or corrected) the match, so a result
 * and the next round never disagree.
 */
import type { Kysely } from 'kysely';
import type { Database, MatchRow } from '../db/schema';
import { conflict } from '../errors';
import { settleTie } from './tieStore';

type K = Kysely<Database>;

export const NEXT_ROUND_BEGUN = 'The next round has begun with the winner of this match, so its result can no longer change who goes through.';

/** Same people in the same order. */
const sameSide = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * Puts the winner of `match` into the matches it feeds. A match fed while it is still "SCHEDULED"
 * takes the new winner (a correction that turns the result moves them); once it has begun, a
 * different winner is refused.
 */
export async function advanceWinner(trx: K, match: Pick<MatchRow, 'id' | 'status' | 'winnerSeat' | 'tieId'>): Promise<number> {
  if (match.status !== 'DONE' || (match.winnerSeat !== 'A' && match.winnerSeat !== 'B')) return 0;
  // A tie's matches go on as a tie: its score decides, and its winner fills the tie it feeds.
  if (match.tieId) {
    await settleTie(trx, match.tieId);
    return 0;
  }
  const fed = await trx
    .selectFrom('matches')
    .select(['id', 'status', 'feederA', 'feederB', 'unplayed'])
    .where((eb) => eb.or([eb('feederA', '=', match.id), eb('feederB', '=', match.id)]))
    .where('deletedAt', 'is', null)
    .execute();
  if (fed.length === 0) return 0;
  const winners = (
    await trx.selectFrom('matchPlayers').select(['userId']).where('matchId', '=', match.id).where('seat', '=', match.winnerSeat).orderBy('position').execute()
  ).map((r) => r.userId);
  let moved = 0;
  for (const next of fed) {
    for (const seat of ['A', 'B'] as const) {
      if ((seat === 'A' ? next.feederA : next.feederB) !== match.id) continue;
      const there = (
        await trx.selectFrom('matchPlayers').select(['userId']).where('matchId', '=', next.id).where('seat', '=', seat).orderBy('position').execute()
      ).map((r) => r.userId);
      if (sameSide(there, winners)) continue;
      if (next.status !== 'SCHEDULED' || next.unplayed === 1) throw conflict(NEXT_ROUND_BEGUN, 'NEXT_ROUND_BEGUN');
      await trx.deleteFrom('matchPlayers').where('matchId', '=', next.id).where('seat', '=', seat).execute();
      if (winners.length) {
        await trx
          .insertInto('matchPlayers')
          .values(winners.map((userId, position) => ({ matchId: next.id, seat, position, userId })))
          .execute();
      }
      await trx
        .updateTable('matches')
        .set(seat === 'A' ? { aFrom: null, updatedAt: new Date().toISOString() } : { bFrom: null, updatedAt: new Date().toISOString() })
        .where('id', '=', next.id)
        .execute();
      // Its board shows names: build it again from the new players.
      await trx.updateTable('matchStates').set({ version: -1 }).where('matchId', '=', next.id).execute();
      moved++;
    }
  }
  return moved;
}
