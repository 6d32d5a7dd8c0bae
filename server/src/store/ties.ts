/* A team tie's score and winner, kept from its matches, and the winner going on to the tie it feeds. */
import type { Kysely } from 'kysely';
import { isPostgres } from '../db';
import type { Database } from '../db/schema';
import { conflict } from '../errors';
import { slotsOf, writeTiePlayers } from './events';
import { clashSentence, firstClash, keptTiming, matchName, minuteOfIso, type TimedMatch } from '../domain/schedule';
import { tieOutcome } from '../domain/teamEvents';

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

  const fed = await trx
    .selectFrom('ties')
    .selectAll()
    .where((eb) => eb.or([eb('feederA', '=', tieId), eb('feederB', '=', tieId)]))
    .execute();
  for (const next of fed) {
    const seat = next.feederA === tieId ? 'A' : 'B';
    const before = seat === 'A' ? next.entryA : next.entryB;
    if (before === winnerEntryId) continue;
    const begun = await trx
      .selectFrom('matches')
      .select('id')
      .where('tieId', '=', next.id)
      .where('status', '!=', 'SCHEDULED')
      .where('deletedAt', 'is', null)
      .executeTakeFirst();
    if (begun) throw conflict(NEXT_TIE_BEGUN, 'NEXT_ROUND_BEGUN');
    await trx
      .updateTable('ties')
      .set(seat === 'A' ? { entryA: winnerEntryId } : { entryB: winnerEntryId })
      .where('id', '=', next.id)
      .execute();
    await writeTiePlayers(trx, c, next.id);
  }
}

/**
 * The sentence refusing a line-up that would put somebody on two courts at once, or inside their
 * rest, against the times the order of play gave the tie's matches and the person's other matches;
 * null when it fits (or nothing has a time yet). `onCourt` gives each of the tie's waiting matches its people.
 */
export async function lineupClash(trx: K, tieId: string, onCourt: (m: { id: string; tieSlot: number | null }) => readonly string[]): Promise<string | null> {
  const own = await trx
    .selectFrom('matches')
    .select(['id', 'tieSlot', 'slot', 'court', 'scheduledAt', 'timeLabel', 'tournamentId'])
    .where('tieId', '=', tieId)
    .where('deletedAt', 'is', null)
    .where('unplayed', '=', 0)
    .where('status', 'in', ['SCHEDULED', 'AWAITING'])
    .execute();
  const timed: TimedMatch[] = [];
  for (const m of own) {
    const at = minuteOfIso(m.scheduledAt);
    if (at !== null) timed.push({ id: m.id, name: m.slot ?? 'A match', court: m.court, timeLabel: m.timeLabel, startMinute: at, players: onCourt(m) });
  }
  const people = [...new Set(timed.flatMap((m) => m.players))];
  if (!people.length) return null;
  const others = await trx
    .selectFrom('matchPlayers as p')
    .innerJoin('matches as m', 'm.id', 'p.matchId')
    .leftJoin('categories as c', 'c.id', 'm.categoryId')
    .select(['m.id', 'm.slot', 'm.label', 'm.round', 'm.court', 'm.scheduledAt', 'm.timeLabel', 'c.code', 'p.userId'])
    .where('p.userId', 'in', people)
    .where((eb) => eb.or([eb('m.tieId', 'is', null), eb('m.tieId', '!=', tieId)]))
    .where('m.deletedAt', 'is', null)
    .where('m.unplayed', '=', 0)
    .where('m.status', '!=', 'DONE')
    .where('m.scheduledAt', 'is not', null)
    .execute();
  const byMatch = new Map<string, TimedMatch & { players: string[] }>();
  for (const o of others) {
    const at = minuteOfIso(o.scheduledAt);
    if (at === null) continue;
    const name = matchName(o);
    const m = byMatch.get(o.id) ?? { id: o.id, name, court: o.court, timeLabel: o.timeLabel, startMinute: at, players: [] };
    m.players.push(o.userId);
    byMatch.set(o.id, m);
  }
  const t = await trx.selectFrom('tournaments').select(['playMinutes', 'restMinutes']).where('id', '=', own[0]!.tournamentId).executeTakeFirstOrThrow();
  const { playMinutes, restMinutes } = keptTiming(t);
  const clash = firstClash([...timed, ...byMatch.values()], new Set(timed.map((m) => m.id)), playMinutes, restMinutes);
  if (!clash) return null;
  const who = await trx.selectFrom('users').select('name').where('id', '=', clash.userId).executeTakeFirst();
  return clashSentence(clash, who?.name ?? 'One player', restMinutes);
}
