/*
 * A drawn match's winner goes on: the side of the next round that names it as feeder gets the
 * winner's players. Runs inside the transaction that ended (or corrected) the match, so a result
 * and the next round never disagree.
 */
import type { Kysely } from 'kysely';
import { isPostgres } from '../db';
import type { Database, MatchRow } from '../db/schema';
import { conflict } from '../errors';
import { afterGroupsLine, knockoutPlan } from '../domain/draws';
import { writeDraw } from './events';
import { eventResults } from '../store/standings';
import { settleTie } from './ties';

type K = Kysely<Database>;

export const NEXT_ROUND_BEGUN = 'The next round has begun with the winner of this match, so its result can no longer change who goes through.';

/** Same people in the same order. */
const sameSide = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * Puts the winner of `match` into the matches it feeds. A match fed while it is still "SCHEDULED"
 * takes the new winner (a correction that turns the result moves them); once it has begun, a
 * different winner is refused.
 */
export async function advanceWinner(trx: K, match: Pick<MatchRow, 'id' | 'status' | 'winnerSeat' | 'tieId' | 'categoryId'>): Promise<number> {
  if (match.status !== 'DONE' || (match.winnerSeat !== 'A' && match.winnerSeat !== 'B')) return 0;
  // A tie's matches go on as a tie: its score decides, and its winner fills the tie it feeds.
  if (match.tieId) {
    await settleTie(trx, match.tieId);
    return 0;
  }
  if (match.categoryId) await knockoutAfterGroups(trx, match.categoryId);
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
      const there = (await trx.selectFrom('matchPlayers').select(['userId']).where('matchId', '=', next.id).where('seat', '=', seat).orderBy('position').execute()).map(
        (r) => r.userId,
      );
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

/** Group meetings of an individual groups-then-knockout draw are named after their group. */
const GROUP_ROUND = 'Group %';

/**
 * An individual groups-then-knockout event makes its knockout itself once every group meeting is
 * decided: the top two of each group by the tables, in a bracket where no first-round pair comes
 * from one group, its rounds numbered after the group rounds.
 */
export async function knockoutAfterGroups(trx: K, categoryId: string): Promise<number> {
  const c = await trx.selectFrom('categories').selectAll().where('id', '=', categoryId).executeTakeFirst();
  if (!c || c.kind === 'TEAM' || c.drawType !== 'GROUPS_THEN_KNOCKOUT' || !c.drawnAt) return 0;
  // The event's row is locked before its meetings are read: the last two ending together are looked
  // at one after the other, so the second sees the first decided (SQLite runs one transaction at a time).
  if (isPostgres(trx)) await trx.selectFrom('categories').select('id').where('id', '=', categoryId).forNoKeyUpdate().execute();
  const rows = await trx.selectFrom('matches').select(['status', 'round', 'roundIndex', 'unplayed']).where('categoryId', '=', c.id).where('deletedAt', 'is', null).execute();
  const inGroups = rows.filter((m) => (m.round ?? '').startsWith(GROUP_ROUND.slice(0, -1)));
  if (inGroups.length === 0 || inGroups.length !== rows.length) return 0; // not a groups draw, or its knockout is made
  if (inGroups.some((m) => m.status !== 'DONE' && m.unplayed !== 1)) return 0;
  const results = (await eventResults(trx, [c.id])).get(c.id);
  if (!results || results.groups.length < 2) return 0;
  const line = afterGroupsLine(results.groups.map((g) => ({ name: g.name, ranked: g.rows.map((r) => r.entryId) })));
  const labels = new Map([...results.entries.values()].map((e) => [e.id, { id: e.id, label: e.label, seed: 0 }]));
  const plan = knockoutPlan(line, labels);
  const offset = Math.max(0, ...inGroups.map((m) => m.roundIndex ?? 0));
  const shifted = { ...plan, meetings: plan.meetings.map((m) => ({ ...m, roundIndex: m.roundIndex + offset })) };
  return (await writeDraw(trx, c, shifted)).matches;
}
