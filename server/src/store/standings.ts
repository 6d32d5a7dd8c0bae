/* Reading events' results: the rows their tables and podiums are worked out from. */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { resultsOf, type EventResults } from '../domain/standings';

/**
 * The tables, podium and match ids of some events, in a fixed number of queries whatever their
 * size. Individual meetings find their entries through the players on court.
 */
export async function eventResults(db: Kysely<Database>, categoryIds: readonly string[]): Promise<Map<string, EventResults>> {
  if (categoryIds.length === 0) return new Map();
  const ids = [...categoryIds];
  const [cats, entries, players, stages, ties, matches] = await Promise.all([
    db.selectFrom('categories').select(['id', 'kind', 'drawType', 'winPoints', 'name']).where('id', 'in', ids).execute(),
    db
      .selectFrom('entries')
      .select(['id', 'categoryId', 'label', 'seed', 'club', 'groupId', 'position'])
      .where('categoryId', 'in', ids)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('entryPlayers as p')
      .innerJoin('entries as e', 'e.id', 'p.entryId')
      .select(['p.entryId', 'p.userId', 'p.name', 'p.position'])
      .where('e.categoryId', 'in', ids)
      .orderBy('p.entryId')
      .orderBy('p.position')
      .execute(),
    db.selectFrom('stages').select(['id', 'categoryId', 'kind', 'name', 'position']).where('categoryId', 'in', ids).orderBy('position').orderBy('id').execute(),
    db.selectFrom('ties').select(['id', 'categoryId', 'stageId', 'roundIndex', 'entryA', 'entryB', 'winnerEntryId']).where('categoryId', 'in', ids).execute(),
    db
      .selectFrom('matches')
      .select(['id', 'categoryId', 'tieId', 'roundIndex', 'round', 'status', 'winnerSeat', 'games'])
      .where('categoryId', 'in', ids)
      .where('deletedAt', 'is', null)
      .where('unplayed', '=', 0)
      // A team match's games in the tie's own order.
      .orderBy((eb) => eb.fn.coalesce('roundIndex', eb.lit(-1)))
      .orderBy((eb) => eb.fn.coalesce('matchNo', eb.lit(0)))
      .orderBy((eb) => eb.fn.coalesce('tieId', eb.val('')))
      .orderBy((eb) => eb.fn.coalesce('tieSlot', eb.lit(0)))
      .orderBy('id')
      .execute(),
  ]);
  // joined rather than named one by one: an event's matches can pass the bound-value limit of a statement
  const onCourt = matches.length
    ? await db
        .selectFrom('matchPlayers as p')
        .innerJoin('matches as m', 'm.id', 'p.matchId')
        .select(['p.matchId', 'p.seat', 'p.userId'])
        .where('m.categoryId', 'in', ids)
        .where('m.deletedAt', 'is', null)
        .where('m.unplayed', '=', 0)
        .orderBy('p.position')
        .execute()
    : [];
  return resultsOf({ cats, entries, players, stages, ties, matches, onCourt });
}
