/* Pieces the demo data of test mode shares: days, rallies, rows with their demo defaults, played matches. */
import type { Seat } from '@vendaro/rules';
import { recordGames } from '../domain/matches';
import { insertMatch, type NewMatchRow } from '../store/matchStore';
import { foldLog, rulesOf, type LogEntry } from '../domain/scoring';
import type { Db } from './index';
import { SEED } from './seedUsers';

export const addDays = (day: string, n: number): string => new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

/** Rallies that end a game at x-y for `winner`, level all the way to y-y. */
export const game = (winner: Seat, x: number, y: number): string => `${winner}${winner === 'A' ? 'B' : 'A'}`.repeat(y) + winner.repeat(x - y);

/** The demo matches' rules: best of three to 21, capped at 30. */
export const demoRules = (format = 'SINGLES') => ({ format, points: 21, deuce: 'DEUCE', cap: 30, maxSets: 3, intervalAt: 11 });

/** A demo tournament run by the demo organiser. */
export async function addTournament(
  db: Db,
  t: { id: string; name: string; venue: string; city: string; startDate: string; endDate: string; endedAt: string | null },
  createdAt: string,
): Promise<void> {
  await db
    .insertInto('tournaments')
    .values({ ...t, reopenedAt: null, posterUrl: null, createdBy: SEED.organiser.id, createdAt })
    .execute();
  await db.insertInto('tournamentOrganizers').values({ tournamentId: t.id, userId: SEED.organiser.id, createdAt }).execute();
}

/** An individual event's row: singles to 21, best of three, not drawn unless told. */
export const eventRow = (e: {
  id: string;
  tournamentId: string;
  position: number;
  code: string;
  name: string;
  drawType: string;
  createdAt: string;
  format?: string;
  drawnAt?: string | null;
}) => ({
  kind: 'INDIVIDUAL',
  format: 'SINGLES',
  ageUnder: null,
  points: 21,
  maxSets: 3,
  drawnAt: null,
  teamCount: null,
  tieMatches: null,
  teamPlayers: null,
  drawOptions: null,
  ...e,
});

/** A player as the demo organiser entered them: unclaimed, from India. */
export const enteredPlayer = (p: { id: string; name: string; phone: string | null; gender: string; city: string; state: string }, createdAt: string) => ({
  ...p,
  district: null,
  country: 'India',
  dob: null,
  photoUrl: null,
  pinHash: null,
  pinLockedUntil: null,
  pinResetDay: null,
  claimed: 0,
  createdBy: SEED.organiser.id,
  createdAt,
  deletedAt: null,
});

/** Players entered by the demo organiser, shared by the demo tournaments; the same person keeps one id everywhere. */
export const enteredId = (name: string) => `seed-p-${name.toLowerCase().replace(/\s+/g, '-')}`;

/** Adds entered players who are not there yet. */
export async function addEntered(db: Db, people: ReadonlyArray<{ name: string; gender: string }>, createdAt: string): Promise<void> {
  if (!people.length) return;
  await db
    .insertInto('users')
    .values(people.map((p) => enteredPlayer({ id: enteredId(p.name), name: p.name, phone: null, gender: p.gender, city: 'Kochi', state: 'Kerala' }, createdAt)))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** The Indian wall clock of a moment, "HH:MM", as the order of play writes it. */
export const indiaClock = (iso: string): string => new Date(Date.parse(iso) + 330 * 60_000).toISOString().slice(11, 16);

/** Every pair of `n` entrants once, round by round (the circle method): nobody twice in a round. */
export function roundRobin(n: number): Array<Array<[number, number]>> {
  const ids = Array.from({ length: n }, (_, i) => i);
  const out: Array<Array<[number, number]>> = [];
  for (let r = 0; r < n - 1; r++) {
    out.push(Array.from({ length: n / 2 }, (_, i): [number, number] => [ids[i]!, ids[n - 1 - i]!]));
    ids.splice(1, 0, ids.pop()!);
  }
  return out;
}

/**
 * A match played out from its rallies (`seats`, none for one still to play), so its board and
 * overview are those of a real one. Only the log is written: the stored state is built from it on
 * first read. The rallies start at `startedAt`, `rallyEvery` ms apart.
 */
export async function insertPlayed(
  db: Db,
  m: NewMatchRow,
  sides: { A: string[]; B: string[] },
  play: { seats: string; startedAt: string; finishedAt: string; rallyEvery: number },
): Promise<void> {
  const log: Array<LogEntry & { kind: 'RALLY' }> = [...play.seats].map((seat, i) => ({ kind: 'RALLY', seat: seat as Seat, clientId: `${m.id}-${i + 1}` }));
  const state = foldLog(rulesOf(m), sides.A, sides.B, log);
  await insertMatch(
    db,
    {
      ...m,
      status: state.over ? 'DONE' : play.seats ? 'LIVE' : 'SCHEDULED',
      startedAt: play.seats ? play.startedAt : null,
      finishedAt: state.over ? play.finishedAt : null,
      firstServer: play.seats ? 'A' : null,
      winnerSeat: state.winner,
      games: JSON.stringify(recordGames(state, false)),
    },
    sides,
  );
  if (log.length) {
    const first = Date.parse(play.startedAt);
    await db
      .insertInto('matchLog')
      .values(
        log.map((e, i) => ({
          matchId: m.id,
          seq: i + 1,
          kind: 'RALLY',
          seat: e.seat,
          clientId: e.clientId,
          data: null,
          actorId: SEED.referee.id,
          at: new Date(first + i * play.rallyEvery).toISOString(),
        })),
      )
      .execute();
  }
}
