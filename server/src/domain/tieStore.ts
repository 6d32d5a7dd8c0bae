/* A team tie's score and winner, kept from its matches, and the winner going on to the tie it feeds. */
import type { Kysely } from 'kysely';
import { isPostgres } from '../db';
import type { Database } from '../db/schema';
import { conflict } from '../errors';
import { slotsOf, writeTiePlayers } from './eventStore';
import { tieOutcome } from './teamEvents';

type K = Kysely<Database>;

export const NEXT_TIE_BEGUN = 'The next meeting has begun with the winner of this one, so its result can no longer change who goes through.';

/**
 * Works the tie's score out again from its finished matches and stores it with the winner; a new
 * winner fills the tie it feeds while that tie has not begun. Runs in the transaction that changed a match.
 */
export async function settleTie(trx: K, tieId: string): Promise<void> {
  // The tie's row is locked before its matches are read: two of them ending together are counted
  // one after the other, each with the other's result (SQLite runs one transaction at a time).
  const tie = await trx
    .selectFrom('ties')
    .selectAll()
    .where('id', '=', tieId)
    .$if(isPostgres(trx), (q) => q.forNoKeyUpdate())
    .executeTakeFirst();
  if (!tie) return;
  const c = await trx.selectFrom('categories').selectAll().where('id', '=', tie.categoryId).executeTakeFirstOrThrow();
  const matches = await trx.selectFrom('matches').select(['status', 'winnerSeat', 'games']).where('tieId', '=', tieId).where('deletedAt', 'is', null).execute();
  const out = tieOutcome(
    matches.map((m) => ({ status: m.status, winnerSeat: m.winnerSeat, games: JSON.parse(m.games) as Array<{ scoreA: number; scoreB: number }> })),
    c.tieMatches ?? slotsOf(c).length,
  );
  const winnerEntryId = out.winner === 'A' ? tie.entryA : out.winner === 'B' ? tie.entryB : null;
  await trx.updateTable('ties').set({ scoreA: out.scoreA, scoreB: out.scoreB, winnerEntryId }).where('id', '=', tieId).execute();
  if (winnerEntryId === tie.winnerEntryId) return;

  const fed = await trx.selectFrom('ties').selectAll().where((eb) => eb.or([eb('feederA', '=', tieId), eb('feederB', '=', tieId)])).execute();
  for (const next of fed) {
    const seat = next.feederA === tieId ? 'A' : 'B';
    const before = seat === 'A' ? next.entryA : next.entryB;
    if (before === winnerEntryId) continue;
    const begun = await trx.selectFrom('matches').select('id').where('tieId', '=', next.id).where('status', '!=', 'SCHEDULED').where('deletedAt', 'is', null).executeTakeFirst();
    if (begun) throw conflict(NEXT_TIE_BEGUN, 'NEXT_ROUND_BEGUN');
    await trx.updateTable('ties').set(seat === 'A' ? { entryA: winnerEntryId } : { entryB: winnerEntryId }).where('id', '=', next.id).execute();
    await writeTiePlayers(trx, c, next.id);
  }
}
