/*
 * The order of play in pages: a tournament's matches filtered by status, event and a search text,
 * in one of the kept orders, a page at a time from a row or an offset.
 */
import { sql, type ExpressionBuilder } from 'kysely';
import type { Db } from '../db';
import type { Database, MatchRow } from '../db/schema';
import { contains } from './textSearch';

/** A search text as a LIKE pattern that matches it literally anywhere. */
export function likePattern(q: string): string {
  return `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

type EB = ExpressionBuilder<Database, 'matches'>;

export type OrderKey = readonly [
  col: 'playRank' | 'playAt' | 'timeLabel' | 'courtKey' | 'roundKey' | 'matchKey' | 'tieKey' | 'slotKey' | 'finishedAt' | 'id',
  dir: 'asc' | 'desc',
];
export interface MatchFilter {
  tournamentId: string;
  status: 'next' | 'live' | 'done' | 'noref' | 'all';
  event?: string;
  /** The search text, trimmed; empty for none. */
  q: string;
}

/** Rows after the cursor's row in the order: one row comparison where every key runs the same way. */
function beyond(eb: EB, order: readonly OrderKey[], keys: readonly (string | number | null)[]) {
  if (order.every(([, dir]) => dir === 'asc')) {
    return eb(eb.refTuple(...(order.map(([col]) => `matches.${col}`) as [never, never])), '>', eb.tuple(...(keys as [never, never])));
  }
  // newest first, then by id: a match finished later than none is never after one (finishedAt is set when it ends)
  const [at, id] = keys as [string | null, string];
  if (at === null) return eb.and([eb('matches.finishedAt', 'is', null), eb('matches.id', '>', id)]);
  return eb.or([eb('matches.finishedAt', '<', at), eb.and([eb('matches.finishedAt', '=', at), eb('matches.id', '>', id)]), eb('matches.finishedAt', 'is', null)]);
}

/**
 * One page of the filtered matches in `order`: the rows after `after`'s keys (or past `skip` rows),
 * one more than `take` when more follow, and how many matches the filter finds in all.
 */
export async function matchPage(
  db: Db,
  f: MatchFilter,
  order: readonly OrderKey[],
  page: { after: readonly (string | number | null)[] | null; skip: number; take: number },
): Promise<{ found: MatchRow[]; total: number }> {
  const { after, skip, take } = page;
  const q = f.q;
  const filtered = (eb: EB) => {
    const parts = [eb('matches.tournamentId', '=', f.tournamentId), eb('matches.deletedAt', 'is', null)];
    if (f.status === 'next') parts.push(eb('matches.status', 'in', ['SCHEDULED', 'AWAITING']), eb('matches.unplayed', '=', 0));
    if (f.status === 'live') parts.push(eb('matches.status', '=', 'LIVE'));
    if (f.status === 'done') parts.push(eb('matches.status', '=', 'DONE'));
    // as `matchCounts` counts them: a match left unplayed by the tournament's end needs no referee
    if (f.status === 'noref') parts.push(eb('matches.status', '!=', 'DONE'), eb('matches.refereeId', 'is', null), eb('matches.unplayed', '=', 0));
    if (f.event) parts.push(eb('matches.categoryId', '=', f.event));
    if (q) {
      const pat = likePattern(q);
      const like = (col: ReturnType<typeof sql.ref>) => sql<boolean>`lower(${col}) like ${pat} escape '\\'`;
      const court = /^\d{1,4}$/.test(q) ? [eb('matches.court', '=', Number(q))] : [];
      // Each part is a set the indexes find (the trigram indexes, the tournament's few events
      // and entries), not a test run on every match of the tournament.
      const events = eb.selectFrom('categories as c').select('c.id').where('c.tournamentId', '=', f.tournamentId);
      parts.push(
        eb.or([
          contains(db, 'matches', 'matches', ['versus'], q),
          ...court,
          eb(
            'matches.id',
            'in',
            eb
              .selectFrom('matchPlayers as p')
              .innerJoin('users as u', 'u.id', 'p.userId')
              .select('p.matchId')
              .where(contains(db, 'users', 'u', ['name'], q)),
          ),
          eb(
            'matches.id',
            'in',
            eb
              .selectFrom('entries as e')
              .innerJoin('entryPlayers as ep', 'ep.entryId', 'e.id')
              .innerJoin('matchPlayers as p', 'p.userId', 'ep.userId')
              .innerJoin('matches as m2', 'm2.id', 'p.matchId')
              .select('p.matchId')
              .where('e.categoryId', 'in', events)
              .whereRef('m2.categoryId', '=', 'e.categoryId')
              .where(like(sql.ref('e.club'))),
          ),
          eb('matches.categoryId', 'in', events.where(like(sql.ref('c.code')))),
        ]),
      );
    }
    return eb.and(parts);
  };

  let rows = db.selectFrom('matches').selectAll('matches').where(filtered);
  if (after) rows = rows.where((eb) => beyond(eb, order, after));
  for (const [col, dir] of order) {
    // a finished match without a time goes last on both stores
    rows = col === 'finishedAt' ? rows.orderBy('matches.finishedAt', (ob) => ob.desc().nullsLast()) : rows.orderBy(`matches.${col}`, dir);
  }
  const [found, count] = await Promise.all([
    rows
      .limit(take + 1)
      .offset(after ? 0 : skip)
      .execute(),
    db
      .selectFrom('matches')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(filtered)
      .executeTakeFirstOrThrow(),
  ]);
  return { found, total: Number(count.n) };
}

/** What a page's rows show beside their own fields: event codes, referees' names, the ties' teams. */
export function pageDetails(db: Db, rows: readonly MatchRow[]) {
  const cats = [...new Set(rows.map((m) => m.categoryId).filter((x): x is string => x !== null))];
  const refs = [...new Set(rows.map((m) => m.refereeId).filter((x): x is string => x !== null))];
  return Promise.all([
    cats.length ? db.selectFrom('categories').select(['id', 'code']).where('id', 'in', cats).execute() : [],
    refs.length ? db.selectFrom('users').select(['id', 'name']).where('id', 'in', refs).execute() : [],
    db
      .selectFrom('ties as t')
      .leftJoin('entries as ea', 'ea.id', 't.entryA')
      .leftJoin('entries as eb', 'eb.id', 't.entryB')
      .select(['t.id', 't.label', 'ea.label as teamA', 'eb.label as teamB'])
      .where('t.id', 'in', [...new Set(rows.map((m) => m.tieId).filter((x): x is string => x !== null)), ''])
      .execute(),
  ]);
}
