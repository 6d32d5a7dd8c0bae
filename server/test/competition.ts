/* Fixtures for the match and tournament tests: a tournament with events, matches and rallies. */
import { newId, nowIso } from '../src/db';
import { indiaDay } from '../src/domain/matches';
import { call, newUser, SEED, signIn, type SignedInUser, type TestServer } from './helpers';

/**
 * What `setup` hands to a test: three signed-in people, whose tokens make the calls, and the ids
 * of one tournament and its three events.
 */
export interface Fixture {
  org: SignedInUser;
  ref: SignedInUser;
  /** Signed in, but neither organiser, referee nor player. */
  stranger: SignedInUser;
  tid: string;
  singles: string;
  doubles: string;
  team: string;
}

/**
 * Works in UTC, where a day is always 86,400,000 ms, so no clock change can shift the date. For
 * example, 2026-02-27 plus 3 gives 2026-03-02.
 */
const addDays = (day: string, n: number): string => new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

/**
 * Writes the event straight into the table, not through the API. Its position is the number of
 * events the tournament already has, so calls for one tournament must run one after another; two
 * at once could read the same count.
 */
export async function addEvent(t: TestServer, tournamentId: string, code: string, format: string, kind = 'INDIVIDUAL'): Promise<string> {
  const id = newId();
  const n = await t.db
    .selectFrom('categories')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('tournamentId', '=', tournamentId)
    .executeTakeFirst();
  // The event starts undrawn, and the team columns stay null even when `kind` is TEAM; a test that
  // needs team settings has to supply them.
  await t.db
    .insertInto('categories')
    .values({
      id,
      tournamentId,
      position: Number(n?.n ?? 0),
      code,
      name: `${code} event`,
      kind,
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
      createdAt: nowIso(),
    })
    .execute();
  return id;
}

/**
 * Signs the people in first, because the tournament is created with the organiser's token, and
 * adds the events last, because they need its id.
 */
export async function setup(t: TestServer): Promise<Fixture> {
  const [org, ref, stranger] = await Promise.all([signIn(t, SEED.organiser), signIn(t, SEED.referee), newUser(t, 'Sam Stranger')]);
  const today = indiaDay();
  const r = await call(t, 'POST', '/tournaments', { token: org.token, body: { name: 'City Open', venue: 'Main Hall', startDate: today, endDate: addDays(today, 3) } });
  // Throws with the reply's text, so a broken fixture shows its cause here and not as a puzzling
  // failure in some later test.
  if (r.status !== 200) throw new Error(`tournament: ${r.status} ${JSON.stringify(r.body)}`);
  const tid = r.body.tournament.id as string;
  // The awaits inside the literal run from top to bottom, giving the events positions 0, 1 and 2.
  // Moving them into a `Promise.all` would let their counts race.
  return {
    org,
    ref,
    stranger,
    tid,
    singles: await addEvent(t, tid, 'MS', 'SINGLES'),
    doubles: await addEvent(t, tid, 'MD', 'DOUBLES'),
    team: await addEvent(t, tid, 'TEAM', 'SINGLES', 'TEAM'),
  };
}

/**
 * Leaving `referee` out picks the seeded referee, while null asks for a match without one. `body`
 * replaces any field of the request.
 */
export interface MatchOptions {
  doubles?: boolean;
  referee?: string | null;
  body?: Record<string, unknown>;
  /** Started by the organiser, so it can be scored at once. */
  live?: boolean;
}

/** POST /matches as the organiser: singles Arjun v Vikram (doubles adds Ananya and Meera), refereed by Ravi. */
export async function createMatch(t: TestServer, fx: Fixture, o: MatchOptions = {}): Promise<string> {
  const r = await call(t, 'POST', '/matches', { token: fx.org.token, body: matchBody(fx, o) });
  if (r.status !== 200) throw new Error(`match: ${r.status} ${JSON.stringify(r.body)}`);
  const id = r.body.match.id as string;
  // The start is a second call because it needs the id of the match just created.
  if (o.live) await startMatch(t, fx, id);
  return id;
}

/** The organiser's start (POST /matches/{id}/request-start): the match goes LIVE. */
export async function startMatch(t: TestServer, fx: Fixture, matchId: string): Promise<void> {
  const r = await call(t, 'POST', `/matches/${matchId}/request-start`, { token: fx.org.token });
  if (r.status !== 200) throw new Error(`start: ${r.status} ${JSON.stringify(r.body)}`);
}

/**
 * Only builds the request, without sending it. `o.body` is spread last and so wins: `{ points: 11
 * }` replaces the 21. Changing `format` that way does not change the sides or the event, which
 * follow `o.doubles`.
 */
export function matchBody(fx: Fixture, o: MatchOptions = {}): Record<string, unknown> {
  return {
    tournamentId: fx.tid,
    eventId: o.doubles ? fx.doubles : fx.singles,
    sideA: o.doubles ? [SEED.arjun.id, SEED.ananya.id] : [SEED.arjun.id],
    sideB: o.doubles ? [SEED.vikram.id, SEED.meera.id] : [SEED.vikram.id],
    refereeId: o.referee === undefined ? SEED.referee.id : o.referee,
    format: o.doubles ? 'DOUBLES' : 'SINGLES',
    points: 21,
    maxSets: 3,
    deuce: 'DEUCE',
    cap: 30,
    round: 'Final',
    court: 2,
    timeLabel: '10:00',
    scheduledAt: '2026-03-14T04:30:00Z',
    ...o.body,
  };
}

/**
 * Shared by every match in the process and never reset, so two ids made in the same millisecond
 * still differ.
 */
let seq = 0;
/**
 * The counter is written in base 36 and padded to six places, so the 36th id ends in 000010. The
 * fixed width keeps ids of one match and one millisecond in call order when sorted as text.
 */
export const clientIdFor = (matchId: string): string => `${matchId}-${Date.now()}-${(++seq).toString(36).padStart(6, '0')}`;

/**
 * Each call gets a fresh `clientId` unless the caller passes one, which is how a test can send the
 * same rally twice. The reply comes back unchecked, so a test can also look at a refusal.
 */
export function rally(t: TestServer, token: string, matchId: string, seat: 'A' | 'B', clientId = clientIdFor(matchId)) {
  return call(t, 'POST', `/matches/${matchId}/points`, { token, body: { seat, clientId } });
}

/** Sends rallies one after another, failing on the first that is not accepted. */
export async function rallies(t: TestServer, token: string, matchId: string, seats: string): Promise<void> {
  // Each rally is awaited before the next is sent, because the score depends on their order; 'AAB'
  // sends two for A and then one for B.
  for (const seat of seats) {
    const r = await rally(t, token, matchId, seat as 'A' | 'B');
    if (r.status !== 200) throw new Error(`rally ${seat}: ${r.status} ${JSON.stringify(r.body)}`);
  }
}

/** `n` rallies in a row to one seat, as a seat string. */
export const run = (seat: 'A' | 'B', n: number): string => seat.repeat(n);
