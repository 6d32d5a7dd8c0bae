/* Queries of player records: the finished matches people played, follows, and the tournaments played in. */
import type { Db } from '../db';
import { notFound } from '../errors';
import { parseGames } from './matchStore';
import type { FinishedMatch } from '../domain/records';
import { PUBLIC_USER_COLUMNS } from '../domain/users';

/** A player's public columns; 404 when there is none or the account is deleted. */
export async function activePlayer(db: Db, id: string) {
  const row = await db
    .selectFrom('users')
    .select([...PUBLIC_USER_COLUMNS, 'deletedAt'])
    .where('id', '=', id)
    .executeTakeFirst();
  // A deleted account gets the same 404 as an unknown id, so callers can't tell the two apart.
  // `deletedAt` is selected for this check and stays on the returned row, where it is falsy.
  if (!row || row.deletedAt) throw notFound('There is no such player.', 'NO_USER');
  return row;
}

/** The finished matches every one of `userIds` played in, with their players and tournament names. */
export async function finishedMatchesOf(db: Db, userIds: readonly string[]): Promise<FinishedMatch[]> {
  // The left join keeps matches that have no tournament row; their `tournament` comes out as null
  // below.
  let q = db
    .selectFrom('matches as m')
    .leftJoin('tournaments as t', 't.id', 'm.tournamentId')
    .select(['m.id', 'm.winnerSeat', 'm.games', 'm.format', 'm.round', 'm.endedBy', 'm.finishedAt', 'm.scheduledAt', 'm.timeLabel', 't.name as tournament'])
    .where('m.status', '=', 'DONE')
    .where('m.deletedAt', 'is', null);
  // Each id adds one more condition, and they are joined with AND: for ids A and B, a match A
  // played without B is dropped. Which seats they held doesn't matter, so partners match as well
  // as opponents. An empty list adds no condition and would return every finished match.
  for (const id of userIds) q = q.where('m.id', 'in', db.selectFrom('matchPlayers').select('matchId').where('userId', '=', id));
  const rows = await q.execute();
  // Leaving here also keeps the `in` list of the next query from being empty.
  if (rows.length === 0) return [];
  // This loads everyone in those matches, not just `userIds`. The sort by seat and position
  // carries through the `filter` below, so each match lists seat A's players first.
  const players = await db
    .selectFrom('matchPlayers as p')
    .innerJoin('users as u', 'u.id', 'p.userId')
    .select(['p.matchId', 'p.seat', 'p.userId', 'u.name'])
    .where(
      'p.matchId',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('p.matchId')
    .orderBy('p.seat')
    .orderBy('p.position')
    .execute();
  // The matches query has no `orderBy`, so a caller that needs an order must sort. An empty
  // `timeLabel` becomes null.
  return rows.map((r) => ({
    id: r.id,
    players: players.filter((p) => p.matchId === r.id).map((p) => ({ seat: p.seat === 'A' ? ('A' as const) : ('B' as const), userId: p.userId, name: p.name })),
    winnerSeat: r.winnerSeat,
    games: parseGames(r.games),
    format: r.format,
    tournament: r.tournament ?? null,
    round: r.round,
    endedBy: r.endedBy,
    finishedAt: r.finishedAt,
    scheduledAt: r.scheduledAt,
    timeLabel: r.timeLabel || null,
  }));
}

export const follows = async (db: Db, followerId: string, followedId: string): Promise<boolean> =>
  (await db.selectFrom('follows').select('followedId').where('followerId', '=', followerId).where('followedId', '=', followedId).executeTakeFirst()) !== undefined;

/** How many tournaments a player has matches in. */
export async function tournamentsPlayed(db: Db, userId: string): Promise<number> {
  // SQL's count of a column skips nulls, so four matches, two in one tournament, one in another
  // and one in none, give 2. Status isn't checked, so unfinished matches count too.
  const events = await db
    .selectFrom('matches')
    .select((eb) => eb.fn.count<number>('tournamentId').distinct().as('n'))
    .where('deletedAt', 'is', null)
    .where('id', 'in', db.selectFrom('matchPlayers').select('matchId').where('userId', '=', userId))
    .executeTakeFirst();
  // PostgreSQL drivers commonly return counts as strings, hence the conversion.
  return Number(events?.n ?? 0);
}

/** The people one follows, newest follow first. */
export const followedBy = (db: Db, followerId: string) =>
  db
    .selectFrom('follows as f')
    .innerJoin('users as u', 'u.id', 'f.followedId')
    .select(PUBLIC_USER_COLUMNS.map((c) => `u.${c}` as const))
    .where('f.followerId', '=', followerId)
    .where('u.deletedAt', 'is', null)
    .orderBy('f.createdAt', 'desc')
    .orderBy('u.id')
    .execute();
