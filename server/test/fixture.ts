/*
 * A small builder of competition data written straight into the database, for tests that need a
 * tournament in a given shape: people, a tournament, events, entries, matches in any status, ties.
 *
 *   const b = builder(t);
 *   const tid = await b.tournament({ name: 'City Open' });
 *   const ms = await b.event(tid, { code: 'MS' });
 *   const [asha, bela] = await b.people('Asha', 'Bela');
 *   const e1 = await b.entry(ms, 'Asha', [asha]);
 *   await b.match(tid, { categoryId: ms, A: [asha], B: [bela], status: 'DONE', games: [[21, 19], [21, 17]] });
 *
 * `standard(t)` builds one tournament with every kind of thing, for tests that only read.
 */
import { newId, nowIso } from '../src/db';
import type { NewMatchRow } from '../src/store/matchStore';
import { insertMatch } from '../src/store/matchStore';
import { indiaDay } from '../src/domain/matches';
import type { TestServer } from './helpers';

/**
 * Counts in UTC, where a day is 86,400,000 ms with no clock changes, so '2027-01-31' plus 1 gives
 * '2027-02-01'. A negative `n` goes back, and a malformed day makes `toISOString` throw.
 */
export const addDays = (day: string, n: number): string => new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

/**
 * Kept at module level, not inside `builder`, so several builders in one process do not hand out
 * the same number.
 */
let phoneSeq = 0;
/**
 * Ten characters: a 6, the last three digits of the process id, then the counter. Process 12345
 * starts with '6345000001'. The middle part keeps processes with different endings apart when they
 * share a database.
 */
const phoneFor = () => `6${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(6, '0')}`;

/**
 * An omitted field takes the default. For `venue` and `city` an explicit null is stored as null,
 * so a test can have a tournament without a place.
 */
export interface TournamentOver {
  id?: string;
  name?: string;
  venue?: string | null;
  city?: string | null;
  startDate?: string;
  endDate?: string;
  endedAt?: string | null;
  reopenedAt?: string | null;
  organizer?: string;
}

/**
 * `drawnAt` left out means drawn just now, while null means not drawn yet.
 */
export interface EventOver {
  code?: string;
  name?: string;
  kind?: 'INDIVIDUAL' | 'TEAM';
  format?: string;
  drawType?: 'KNOCKOUT' | 'ROUND_ROBIN' | 'GROUPS_THEN_KNOCKOUT';
  winPoints?: number;
  drawnAt?: string | null;
  captainLineups?: boolean;
}

/**
 * Any column of a match row can be overridden here. `A` and `B` are the user ids on each side, and
 * `games` replaces the row's own JSON text with plain pairs.
 */
export interface MatchOver extends Partial<Omit<NewMatchRow, 'games'>> {
  A?: string[];
  B?: string[];
  /** Game scores as [a, b] pairs. */
  games?: Array<[number, number]>;
}

export interface TieOver {
  stageId?: string | null;
  label?: string;
  round?: string | null;
  roundIndex?: number | null;
  entryA?: string | null;
  entryB?: string | null;
  winnerEntryId?: string | null;
  scheduledAt?: string | null;
  lineupsAskedAt?: string | null;
  lineupState?: string;
  sideA?: Record<string, unknown>;
  sideB?: Record<string, unknown>;
}

/**
 * The methods share `db` and one position counter, and they call each other through `b` and not
 * `this`. Parents come first: a tournament before its events, an event before its entries, stages
 * and ties.
 */
export function builder(t: TestServer) {
  const db = t.db;
  // One counter serves events, stages, entries and ties, so positions rise in the order of
  // creation but have gaps within a table. It starts again at zero for every builder.
  let position = 0;
  const b = {
    /** People with a phone number and a date of birth, so a test can check neither leaks. */
    async person(name: string): Promise<string> {
      const id = newId();
      await db
        .insertInto('users')
        .values({
          id,
          name,
          phone: phoneFor(),
          gender: 'Men',
          city: 'Pune',
          district: null,
          state: null,
          country: 'India',
          dob: '1990-05-17',
          photoUrl: null,
          pinHash: null,
          pinLockedUntil: null,
          pinResetDay: null,
          createdBy: null,
          createdAt: nowIso(),
          deletedAt: null,
          claimed: 1,
        })
        .execute();
      return id;
    },
    async people(...names: string[]): Promise<string[]> {
      const out: string[] = [];
      // Inserted one at a time, so the ids come back in the order of the names and callers can
      // destructure them.
      for (const n of names) out.push(await b.person(n));
      return out;
    },
    async tournament(o: TournamentOver = {}): Promise<string> {
      const id = o.id ?? newId();
      const today = indiaDay();
      // Without a given organizer a new person is created for the role, which adds a user row that
      // a test counting users has to allow for.
      const organizer = o.organizer ?? (await b.person('Organiser'));
      await db
        .insertInto('tournaments')
        .values({
          id,
          name: o.name ?? 'City Open',
          venue: o.venue === undefined ? 'Main Hall' : o.venue,
          city: o.city === undefined ? 'Pune' : o.city,
          startDate: o.startDate ?? today,
          endDate: o.endDate ?? addDays(today, 2),
          endedAt: o.endedAt ?? null,
          reopenedAt: o.reopenedAt ?? null,
          posterUrl: null,
          createdBy: organizer,
          createdAt: nowIso(),
        })
        .execute();
      // The organizer is recorded twice, as `createdBy` above and as a row here. The tournament
      // goes in first because this row refers to it.
      await db.insertInto('tournamentOrganizers').values({ tournamentId: id, userId: organizer, createdAt: nowIso() }).execute();
      return id;
    },
    async event(tournamentId: string, o: EventOver = {}): Promise<string> {
      const id = newId();
      // A generated code uses up a number of its own. The first event of a new builder is 'E1' at
      // position 2, but with a code given it would be at position 1.
      const code = o.code ?? `E${++position}`;
      await db
        .insertInto('categories')
        .values({
          id,
          tournamentId,
          position: ++position,
          code,
          name: o.name ?? `${code} event`,
          kind: o.kind ?? 'INDIVIDUAL',
          format: o.format ?? 'SINGLES',
          drawType: o.drawType ?? 'KNOCKOUT',
          ageUnder: null,
          points: 21,
          maxSets: 3,
          drawnAt: o.drawnAt === undefined ? nowIso() : o.drawnAt,
          teamCount: null,
          tieMatches: o.kind === 'TEAM' ? 3 : null,
          teamPlayers: null,
          drawOptions: null,
          winPoints: o.winPoints ?? 2,
          captainLineups: o.captainLineups ? 1 : 0,
          createdAt: nowIso(),
        })
        .execute();
      return id;
    },
    async stage(categoryId: string, name: string, kind: 'GROUP' | 'KNOCKOUT' = 'GROUP'): Promise<string> {
      // Knockout stages get ids starting with `ko-`; group stages get a plain id.
      const id = kind === 'KNOCKOUT' ? `ko-${newId()}` : newId();
      await db.insertInto('stages').values({ id, categoryId, kind, name, position: ++position }).execute();
      return id;
    },
    /** An entry (a team in a team event); `players` are user ids, the first one the captain when `captain` is set. */
    async entry(
      categoryId: string,
      label: string,
      players: string[],
      o: { groupId?: string | null; seed?: number; club?: string | null; captain?: boolean } = {},
    ): Promise<string> {
      const id = newId();
      await db
        .insertInto('entries')
        .values({ id, categoryId, position: ++position, label, seed: o.seed ?? 0, groupId: o.groupId ?? null, club: o.club ?? null, pairKey: null, createdAt: nowIso() })
        .execute();
      // Names and phones are copied from the users, so the people must exist before the entry. An
      // empty list skips the query, because `in ()` is not valid SQL in every database.
      const users = players.length ? await db.selectFrom('users').select(['id', 'name', 'phone']).where('id', 'in', players).execute() : [];
      // The query promises no order, so the loop follows `players` and looks each row up. That
      // keeps position 0, and with it the captain, on the first id given.
      for (const [i, userId] of players.entries()) {
        const u = users.find((x) => x.id === userId);
        await db
          .insertInto('entryPlayers')
          .values({ id: newId(), entryId: id, position: i, userId, name: u?.name ?? '', phone: u?.phone ?? null, captain: o.captain && i === 0 ? 1 : 0 })
          .execute();
      }
      return id;
    },
    async match(tournamentId: string, o: MatchOver = {}): Promise<string> {
      const id = o.id ?? newId();
      // Takes out the three fields that are not columns in this form; `rest` can then be spread
      // straight into the row.
      const { A = [], B = [], games = [], ...rest } = o;
      const now = nowIso();
      const status = rest.status ?? 'SCHEDULED';
      // Counts the games a seat won, with `1 - seat` as the opponent. For [[21, 19], [21, 17]]
      // seat 0 has 2 and seat 1 has 0. A level score counts for neither.
      const won = (seat: 0 | 1) => games.filter((g) => g[seat] > g[1 - seat]).length;
      // The order inside the row matters. `rest` overrides the defaults above it, and the
      // worked-out fields after it override `rest`. Those compare with undefined, so an explicit
      // null for winner or times is kept. A DONE match gets its winner from the games, 'A' only
      // with strictly more won and otherwise 'B'; both LIVE and DONE get a start time, and only
      // DONE gets a finish time.
      await insertMatch(
        db,
        {
          tournamentId,
          format: 'SINGLES',
          points: 21,
          deuce: 'DEUCE',
          cap: 30,
          maxSets: 3,
          intervalAt: 11,
          createdAt: now,
          ...rest,
          id,
          status,
          games: JSON.stringify(games.map(([a, b], index) => ({ index, scoreA: a, scoreB: b }))),
          winnerSeat: rest.winnerSeat !== undefined ? rest.winnerSeat : status === 'DONE' ? (won(0) > won(1) ? 'A' : 'B') : null,
          finishedAt: rest.finishedAt !== undefined ? rest.finishedAt : status === 'DONE' ? now : null,
          startedAt: rest.startedAt !== undefined ? rest.startedAt : status === 'LIVE' || status === 'DONE' ? now : null,
        },
        { A, B },
      );
      return id;
    },
    // Only the category is required. Entries left out stay null, as for a tie whose teams are not
    // known yet, and the two sides are stored as JSON text, '{}' by default.
    async tie(categoryId: string, o: TieOver = {}): Promise<string> {
      const id = newId();
      await db
        .insertInto('ties')
        .values({
          id,
          categoryId,
          stageId: o.stageId ?? null,
          position: ++position,
          label: o.label ?? 'Tie 1',
          short: null,
          round: o.round ?? null,
          roundIndex: o.roundIndex ?? null,
          entryA: o.entryA ?? null,
          entryB: o.entryB ?? null,
          feederA: null,
          feederB: null,
          winnerEntryId: o.winnerEntryId ?? null,
          scheduledAt: o.scheduledAt ?? null,
          lineupsAskedAt: o.lineupsAskedAt ?? null,
          lineupState: o.lineupState ?? 'COLLECTING',
          sideA: JSON.stringify(o.sideA ?? {}),
          sideB: JSON.stringify(o.sideB ?? {}),
        })
        .execute();
      return id;
    },
    async follow(followerId: string, followedId: string): Promise<void> {
      // Adds the row in one direction only and does not toggle, so following back needs a second
      // call with the ids swapped.
      await db.insertInto('follows').values({ followerId, followedId, createdAt: nowIso() }).execute();
    },
  };
  return b;
}

/**
 * Derived from the function, so a method added to `b` appears in the type without a second edit.
 */
export type Builder = ReturnType<typeof builder>;

/**
 * Everything here is an id except `b`, which stays available for adding more to the same
 * tournament. `teams` holds entry ids, while `players` holds user ids.
 */
export interface Standard {
  b: Builder;
  tid: string;
  organizer: string;
  players: Record<'asha' | 'bela' | 'chitra' | 'dev' | 'esha' | 'farid', string>;
  singles: string;
  team: string;
  teams: { eagles: string; hawks: string };
  tieId: string;
  /** One match in every status, in the singles event. */
  matches: Record<'scheduled' | 'awaiting' | 'live' | 'done', string>;
}

/** One tournament running today: a singles knockout with a match in every status, a team event with a tie between two captained teams. */
export async function standard(t: TestServer): Promise<Standard> {
  const b = builder(t);
  // Names and variables pair up by place, so a new person must be added at the same spot in both
  // lists.
  const [organizer, asha, bela, chitra, dev, esha, farid] = await b.people(
    'Olga Organiser',
    'Asha Rao',
    'Bela Singh',
    'Chitra Das',
    'Dev Patel',
    'Esha Gupta',
    'Farid Khan',
  );
  const tid = await b.tournament({ name: 'City Open', organizer });
  const singles = await b.event(tid, { code: 'MS', name: 'Open Singles' });
  for (const [label, id] of [
    ['Asha Rao', asha],
    ['Bela Singh', bela],
    ['Chitra Das', chitra],
    ['Dev Patel', dev],
  ] as const)
    await b.entry(singles, label, [id]);
  // Created one after another in the order written. `done` gives both games to Asha, so seat A
  // wins; `live` has one finished game but no winner, because of its status; `scheduled` has no
  // players and names the semi-finals they come from.
  const matches = {
    done: await b.match(tid, {
      categoryId: singles,
      A: [asha],
      B: [bela],
      status: 'DONE',
      games: [
        [21, 15],
        [21, 18],
      ],
      round: 'SF',
      roundIndex: 1,
      court: 1,
      timeLabel: '09:00',
    }),
    live: await b.match(tid, { categoryId: singles, A: [chitra], B: [dev], status: 'LIVE', games: [[21, 19]], round: 'SF', roundIndex: 1, court: 2, timeLabel: '09:30' }),
    awaiting: await b.match(tid, { categoryId: singles, A: [asha], B: [dev], status: 'AWAITING', round: 'Friendly', court: 3, timeLabel: '10:00' }),
    scheduled: await b.match(tid, {
      categoryId: singles,
      A: [],
      B: [],
      aFrom: 'SF - Match 1',
      bFrom: 'SF - Match 2',
      round: 'Final',
      roundIndex: 2,
      court: 1,
      timeLabel: '11:00',
    }),
  };
  // The TEAM kind also sets `tieMatches` to 3, though only the first slot is filled with a match
  // below.
  const team = await b.event(tid, { code: 'MT', name: 'Team Cup', kind: 'TEAM', drawType: 'ROUND_ROBIN', captainLineups: true });
  // Esha and Farid come first and so are the captains. Asha and Bela also play in the singles,
  // which gives the data people who appear in two events.
  const eagles = await b.entry(team, 'Eagles', [esha, asha], { captain: true });
  const hawks = await b.entry(team, 'Hawks', [farid, bela], { captain: true });
  // 06:30 UTC is 12:00 in India, the same time as the label of the tie's match below.
  const tieId = await b.tie(team, { label: 'Round 1', entryA: eagles, entryB: hawks, lineupsAskedAt: nowIso(), scheduledAt: `${indiaDay()}T06:30:00.000Z` });
  // Neither side is given, so the match belongs to the tie but has no players, and its status
  // falls back to SCHEDULED.
  await b.match(tid, { categoryId: team, tieId, tieSlot: 1, slot: 'Singles 1', versus: 'Eagles  v  Hawks', label: 'Round 1', court: 4, timeLabel: '12:00' });
  return { b, tid, organizer, players: { asha, bela, chitra, dev, esha, farid }, singles, team, teams: { eagles, hawks }, tieId, matches };
}
