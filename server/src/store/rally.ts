/*
 * A rally's way in, with its fast path. On PostgreSQL a plain rally (one that ends no game) is
 * scored without the lock and without a transaction, in two round trips: one read (the match, its
 * state and the caller's sign-in) and one write (state, log entry and the boards' notice in one
 * statement). It exists for the bench figure "A rally in two round trips on PostgreSQL"
 * (bench/README.md): about 3,000 rallies a second on one server process instead of 1,792, and the
 * rally p99 over the /health p99 from 9.5 down to 2.6-3.0. Anything else, and every rally on SQLite,
 * goes the locked way of store/scoring.ts.
 */
import { CompiledQuery, type Kysely } from 'kysely';
import { compiledRead, isPostgres, keepPrepared } from '../db';
import { BOARD_CHANNEL, touching } from '../db/boardCache';
import type { Database } from '../db/schema';
import type { CallerSignIn } from '../session';
import {
  isUniqueViolation,
  lockedForRally,
  LOG_COLUMNS,
  NeedsLock,
  rallyParts,
  rallyQuery,
  saveScoring,
  scoringOf,
  scoringTransaction,
  VersionConflict,
  type RallyRow,
  type Saved,
  type Scoring,
  type ScoringChange,
  type ScoringDeps,
  type ScoringMatch,
  type UnlockedWrite,
} from './scoring';

type K = Kysely<Database>;

/** The rally's read without the lock, with the facts of the caller's sign-in beside it. */
const rallyReadFree = compiledRead(
  (db, matchId, clientId, tokenHash) =>
    rallyQuery(db, matchId, clientId)
      .leftJoin('sessions as ses', (j) => j.on('ses.tokenHash', '=', tokenHash))
      .leftJoin('users as u', 'u.id', 'ses.userId')
      .select([
        'ses.id as sessionId',
        'ses.lastSeenAt as sessionLastSeenAt',
        'ses.endedAt as sessionEndedAt',
        'ses.endedReason as sessionEndedReason',
        'u.id as callerId',
        'u.deletedAt as callerDeletedAt',
      ]),
  3,
);

/**
 * A rally's change: the locked read takes only the columns scoring needs, and `fn` learns whether
 * the rally's clientId is on record already (a resend), and who is calling: on PostgreSQL the
 * sign-in is read with the match; where it fails nothing else is answered.
 */
export async function withRallyScoring<T>(db: K, matchId: string, clientId: string, deps: ScoringDeps, signIn: CallerSignIn, fn: RallyChange<T>): Promise<T> {
  let caller: string | null = null;
  if (isPostgres(db) && !db.isTransaction && signIn.tokenHash !== null) {
    try {
      // no row: no such match, or no state yet; the locked way reads the sign-in on its own
      const both = await rallyReadFree(db, matchId, clientId, signIn.tokenHash);
      if (both) {
        caller = await signIn.fromFacts(both);
        return await rallyWithoutLock(db, matchId, deps, both, caller, fn);
      }
    } catch (e) {
      // a race lost or a change that needs more than the rally's own write: the locked way decides
      if (!(e instanceof NeedsLock || e instanceof VersionConflict || isUniqueViolation(e))) throw e;
    }
  }
  const who = caller ?? (await signIn.read());
  return scoringTransaction(
    db,
    matchId,
    deps,
    (trx, id) => lockedForRally(trx, id, clientId),
    (s, save, seen) => fn(s, save, seen, who),
  );
}

export type RallyChange<T> = (s: Scoring<ScoringMatch>, save: (change: ScoringChange) => Promise<Saved>, seen: boolean, callerId: string) => Promise<T>;

/**
 * On PostgreSQL a plain rally takes no lock and opens no transaction: one read (the match, its
 * state and the caller's sign-in), and one write (state, log entry and the boards' notice in one
 * statement) that holds only while the state is still the revision read and the match still in the
 * status and at the game read. Two round trips instead of five, and no connection held while the
 * engine runs. A game or the match ending, a state to rebuild, or a change that came in between goes
 * the locked way, which reads the match again under the lock.
 */
async function rallyWithoutLock<T>(db: K, matchId: string, deps: ScoringDeps, both: RallyRow, caller: string, fn: RallyChange<T>): Promise<T> {
  const read = rallyParts(matchId, both);
  if (!read?.row) throw new NeedsLock();
  const s = scoringOf(db, read.match, read.row, true);
  return fn(s, (change) => saveScoring(s, change, deps, writeRally), read.seen, caller);
}

// A rally's whole write without a transaction (PostgreSQL): the state, only while it is still the
// version and revision read and the match still in the status and at the game read; the log entry
// only when the state was written; the boards' notice with it. One statement, so all of it or none.
const RALLY_WRITE = `with s as (
  update "matchStates" set "state" = $1, "version" = $2, "rev" = $3, "board" = $4, "boardUntil" = $5, "trend" = $6, "lastRallyAt" = $7
  where "matchId" = $8 and "version" = $9 and "rev" = $10
    and exists (select 1 from "matches" m where m."id" = $8 and m."deletedAt" is null and m."status" = $11 and m."games" = $18)
  returning "matchId"
), l as (
  insert into "matchLog" (${LOG_COLUMNS.map((c) => `"${c}"`).join(', ')})
  select "matchId", $2::integer, $12::text, $13::text, $14::text, $15::text, $16::text, $17::text from s
  returning "seq"
)
select (select count(*) from l) as "n", (select pg_notify('${BOARD_CHANNEL}', "matchId") from s) as "told"`;
keepPrepared(RALLY_WRITE);

const writeRally: UnlockedWrite = async (db, values, read, log) => {
  const matchId = values[7] as string;
  // the log's match and seq come from the state written ($8, $2): its own are left out
  const q = touching(CompiledQuery.raw(RALLY_WRITE, [...values, read.rev, read.status, ...log.slice(2), read.games]), [matchId], true);
  const r = await db.executeQuery<{ n: number }>(q);
  return Number(r.rows[0]?.n ?? 0);
};
