/*
 * Events of a tournament (the server calls them categories): making, editing and deleting one, its
 * entry or team file, teams by name, the random split into groups, and the draw — three options
 * and the commit of one. Every call here is the organiser's.
 */
import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { CategoryMade, DrawCommitted, DrawOptions, EntriesUploaded, EventEntries, Ok, type DrawOption } from '@vendaro/wire';
import { newId, nowIso } from '../db';
import type { CategoryRow } from '../db/schema';
import { AppError, badRequest, conflict, notFound } from '../errors';
import { requireUser } from '../session';
import { makeOptions, planOf, seededRandom, shownDrawSize, splitGroups, groupName, type DrawEntry, type StoredOptions } from '../domain/draws';
import { drawSizeFor, ENTRY_FILE_MAX_CHARS, parseEntryFile, parseTeamFile, seededOrder, settleSeeds, teamNameProblem } from '../domain/entries';
import {
  assertOrganizer,
  biggestSquad,
  bumpEntries,
  claimDraw,
  deleteEntries,
  deleteEvent,
  deleteGroups,
  entriesOf,
  entryCount,
  entryLabels,
  entrySeeds,
  eventCategory,
  eventCount,
  eventMatchCount,
  eventMatchRows,
  eventWithCode,
  findCategory,
  insertEvent,
  insertTeams,
  ownEvent,
  storeDrawOptions,
  unseedPast,
  updateEvent,
  writeDraw,
  writeGroupSplit,
} from '../store/events';
import { groupStages, groupsOf } from '../store/teams';
import { findTournament } from '../store/tournaments';
import { indiaDay, isTournamentClosed } from '../domain/matches';
import { matchRecords } from '../store/matchStore';
import { writeEntries } from '../store/entries';
import { defaultSlots, slotProblem, teamMatchCount, toWinATie } from '../domain/ties';

const Id = Type.String({ minLength: 1, maxLength: 64 });
const Params = Type.Object({ id: Id });
/**
 * The schema is a plain JSON enum, while the type parameter keeps the exact values: Enum(POINTS)
 * gives the handler 11 | 15 | 21 | 30, not just number.
 */
const Enum = <T extends string | number>(values: readonly T[]) => Type.Unsafe<T>({ enum: [...values] });

const POINTS = [11, 15, 21, 30] as const;
const MAX_SETS = [1, 3, 5] as const;
const TIE_MATCHES = [3, 4, 5, 7, 9, 11] as const;
const DRAW_TYPES = ['KNOCKOUT', 'ROUND_ROBIN', 'GROUPS_THEN_KNOCKOUT'] as const;

/**
 * The team fields are optional because an individual event leaves them out; the handler insists on
 * them when the kind is TEAM.
 */
const NewCategoryBody = Type.Object({
  code: Type.String({ maxLength: 40 }),
  name: Type.String({ maxLength: 120 }),
  kind: Enum(['INDIVIDUAL', 'TEAM'] as const),
  points: Enum(POINTS),
  maxSets: Enum(MAX_SETS),
  seeds: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
  format: Type.Optional(Enum(['SINGLES', 'DOUBLES'] as const)),
  drawType: Enum(DRAW_TYPES),
  ageUnder: Type.Optional(Type.Union([Type.Integer({ minimum: 5, maximum: 99 }), Type.Null()])),
  captainLineups: Type.Optional(Type.Boolean()),
  teamCount: Type.Optional(Type.Integer({ minimum: 2, maximum: 64 })),
  tieMatches: Type.Optional(Enum(TIE_MATCHES)),
  teamPlayers: Type.Optional(Type.Integer({ minimum: 2, maximum: 30 })),
  ties: Type.Optional(
    Type.Array(
      Type.Object({
        name: Type.String({ maxLength: 60 }),
        format: Enum(['SINGLES', 'DOUBLES'] as const),
        points: Enum(POINTS),
        maxSets: Enum(MAX_SETS),
      }),
      { maxItems: 11 },
    ),
  ),
});

/**
 * The squad and team ranges are wider than those for a new event, so a 0 passes the schema; the
 * handler then refuses it with its own sentence, and for team events only.
 */
const PatchCategoryBody = Type.Object({
  code: Type.String({ maxLength: 40 }),
  name: Type.String({ maxLength: 120 }),
  drawType: Enum(DRAW_TYPES),
  seeds: Type.Integer({ minimum: 0, maximum: 99 }),
  points: Enum(POINTS),
  maxSets: Enum(MAX_SETS),
  format: Type.Optional(Enum(['SINGLES', 'DOUBLES', 'MIXED'] as const)),
  teamPlayers: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
  teamCount: Type.Optional(Type.Integer({ minimum: 0, maximum: 999 })),
  tieMatches: Type.Optional(Enum(TIE_MATCHES)),
});

const UploadBody = Type.Object({
  csv: Type.String({ maxLength: ENTRY_FILE_MAX_CHARS }),
  seeds: Type.Integer({ minimum: 0, maximum: 99 }),
  replace: Type.Boolean(),
});
const TeamsBody = Type.Object({ names: Type.Array(Type.String({ maxLength: 200 }), { maxItems: 64 }) });
/**
 * The two shapes share no field, and the handler tells them apart by whether the body has groups.
 */
const GroupsBody = Type.Union([
  Type.Object({ count: Type.Integer({ minimum: 1, maximum: 32 }), random: Type.Boolean() }),
  // A hand-made arrangement, by group name.
  Type.Object({
    groups: Type.Array(
      Type.Object({ name: Type.String({ minLength: 1, maxLength: 40 }), teams: Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { maxItems: 64 }) }),
      { minItems: 1, maxItems: 32 },
    ),
  }),
]);
const CommitBody = Type.Object({ key: Type.String({ minLength: 1, maxLength: 120 }) });

/**
 * Besides the early checks, this sentence is handed to bumpEntries, for a draw made between the
 * first read and the transaction.
 */
const DRAWN = 'The draw is made, so this event can no longer change.';

/** An event's code as the forms send it: trimmed, upper case, 1 to 12 characters. */
function codeOf(raw: string): string {
  // " bu13 " becomes "BU13". The upper case is what makes "ms" and "MS" clash in assertCodeFree.
  const code = raw.trim().toUpperCase();
  if (!code) throw badRequest('Give the event a short code, such as MS or BU13.', 'BAD_CODE');
  if (code.length > 12) throw badRequest('The short code can have at most 12 characters.', 'BAD_CODE');
  return code;
}

function nameOf(raw: string): string {
  // Runs of spaces shrink to one before the length is measured. The schema lets 120 characters in
  // so that padded names can be tidied; 60 is the real limit.
  const name = raw.replace(/\s+/g, ' ').trim();
  if (name.length < 2) throw badRequest('Give the event a name of at least two characters.', 'BAD_NAME');
  if (name.length > 60) throw badRequest('The event name can have at most 60 characters.', 'BAD_NAME');
  return name;
}

async function assertCodeFree(db: FastifyInstance['db'], tournamentId: string, code: string, except: string | null): Promise<void> {
  // An event being edited passes its own id as the exception so it can keep its code; a new event
  // passes null. Two requests can both pass this check at once, so the insert below also handles a
  // unique violation.
  const other = await eventWithCode(db, tournamentId, code);
  if (other && other.id !== except) throw conflict(`There is an event ${code} in this tournament already. Each event needs its own code.`, 'CODE_TAKEN');
}

const isUniqueViolation = (e: unknown) => {
  // The server can run on PostgreSQL or SQLite: 23505 is PostgreSQL's code for a broken unique
  // rule, the other is SQLite's.
  const code = (e as { code?: string }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
};

/** What makes a hand-made arrangement unusable: foreign or repeated teams, repeated names, groups under two. */
export function arrangementProblem(groups: ReadonlyArray<{ name: string; teams: readonly string[] }>, eventTeams: ReadonlySet<string>): string | null {
  // Names are compared trimmed and in lower case, so "Group A" and "group a " count as the same
  // name.
  const names = new Set<string>();
  // This set spans all the groups, so a team listed twice is caught whether it is in one group or
  // in two.
  const seen = new Set<string>();
  for (const g of groups) {
    const name = g.name.trim();
    if (!name || names.has(name.toLowerCase())) return 'Every group needs a name of its own.';
    names.add(name.toLowerCase());
    if (g.teams.length < 2) return `${name} needs at least two teams.`;
    for (const t of g.teams) {
      if (!eventTeams.has(t)) return 'Only teams of this event can be put in its groups.';
      if (seen.has(t)) return 'A team can be in one group only.';
      seen.add(t);
    }
  }
  // Null means usable. Teams of the event that stand in no group are not reported, so an
  // arrangement may leave some out.
  return null;
}

export default async function categories(fastify: FastifyInstance): Promise<void> {
  // request and reply types come from each route's schemas
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  // ---------------------------------------------------------------------------------------------
  // Making, editing and deleting an event
  // ---------------------------------------------------------------------------------------------

  app.post('/tournaments/:id/categories', { schema: { params: Params, body: NewCategoryBody, response: { 200: CategoryMade } } }, async (req) => {
    const user = await requireUser(req);
    const t = await findTournament(db, req.params.id);
    if (!t) throw notFound('There is no such tournament.', 'NO_TOURNAMENT');
    await assertOrganizer(db, t.id, user.id);
    if (isTournamentClosed(t)) throw conflict('This tournament is closed, so it takes no new events.', 'TOURNAMENT_CLOSED');
    const b = req.body;
    const code = codeOf(b.code);
    const name = nameOf(b.name);
    await assertCodeFree(db, t.id, code, null);
    const team = b.kind === 'TEAM';
    // An individual event keeps this empty list; a team event replaces it with one slot for each
    // match of a team match.
    let slots: string = '[]';
    if (team) {
      if (b.teamCount === undefined || b.tieMatches === undefined || b.teamPlayers === undefined || !b.ties) {
        throw badRequest('A team event needs its number of teams, its squad size and the matches of a team match.', 'BAD_TEAM_EVENT');
      }
      // The trimmed names are the ones checked and, further down, the ones stored, so both see the
      // same text.
      const names = b.ties.map((x) => x.name.trim());
      const problem = slotProblem(names);
      if (problem) throw badRequest(problem, 'BAD_TIES');
      if (names.some((n) => n.length > 40)) throw badRequest('A match name can have at most 40 characters.', 'BAD_TIES');
      // The two arrive as separate fields and must agree: with tieMatches 5, a list of 4 matches
      // is refused.
      if (b.ties.length !== b.tieMatches) throw badRequest(`Send one match for each of the ${b.tieMatches} matches of a team match.`, 'BAD_TIES');
      // Slots are numbered from 1 in the order sent, so the first match listed is slot 1.
      slots = JSON.stringify(b.ties.map((x, i) => ({ slot: i + 1, name: names[i], format: x.format, points: x.points, maxSets: x.maxSets })));
    } else if (!b.format) {
      throw badRequest('Choose singles or doubles for the event.', 'BAD_FORMAT');
    }
    // Positions count from 0: with three events there already, the new one gets 3 and comes last.
    const position = await eventCount(db, t.id);
    const id = newId();
    try {
      // Fields that do not belong to the kind get fixed values whatever was sent: a team event
      // stores SINGLES, 0 seeds and no age limit, since its formats are in tieSlots, and an
      // individual event stores null for the team columns.
      await insertEvent(db, {
        id,
        tournamentId: t.id,
        position,
        code,
        name,
        kind: b.kind,
        format: team ? 'SINGLES' : b.format!,
        drawType: b.drawType,
        seeds: team ? 0 : (b.seeds ?? 0),
        ageUnder: team ? null : (b.ageUnder ?? null),
        points: b.points,
        maxSets: b.maxSets,
        drawnAt: null,
        teamCount: team ? b.teamCount! : null,
        tieMatches: team ? b.tieMatches! : null,
        captainLineups: team && b.captainLineups ? 1 : 0,
        teamPlayers: team ? b.teamPlayers! : null,
        tieSlots: slots,
        drawOptions: null,
        createdAt: nowIso(),
      });
    } catch (e) {
      // This catches the request that passed assertCodeFree together with another one and inserted
      // second; it gets the same sentence as the early check. Other errors go on unchanged.
      if (isUniqueViolation(e)) throw conflict(`There is an event ${code} in this tournament already. Each event needs its own code.`, 'CODE_TAKEN');
      throw e;
    }
    return { category: { id, code } };
  });

  app.patch('/categories/:id', { schema: { params: Params, body: PatchCategoryBody, response: { 200: Ok } } }, async (req) => {
    const user = await requireUser(req);
    const c = await ownEvent(db, req.params.id, user.id);
    if (c.drawnAt) throw conflict(DRAWN, 'DRAWN');
    const b = req.body;
    const code = codeOf(b.code);
    const name = nameOf(b.name);
    await assertCodeFree(db, c.tournamentId, code, c.id);
    // This count decides most of what follows: once entries are in, the draw type, the format and
    // the number of matches in a team match are fixed.
    const entries = await entryCount(db, c.id);
    const team = c.kind === 'TEAM';
    // Allowed changes are gathered here and written by one update at the end, so a refusal further
    // down leaves the event as it was.
    const set: Partial<CategoryRow> = { code, name, points: b.points, maxSets: b.maxSets };
    if (b.drawType !== c.drawType) {
      if (entries > 0) throw conflict('The entries are in, so the kind of draw can no longer change.', 'HAS_ENTRIES');
      set.drawType = b.drawType;
    }
    // A format sent for a team event is passed over without an error.
    if (!team && b.format !== undefined && b.format !== c.format) {
      if (entries > 0) throw conflict('The entries are in, so singles or doubles can no longer change. Remove them first, or make another event.', 'HAS_ENTRIES');
      set.format = b.format;
    }
    if (team) {
      if (b.teamPlayers !== undefined) {
        if (b.teamPlayers < 2 || b.teamPlayers > 30) throw badRequest('A squad names between 2 and 30 players.', 'BAD_SQUAD');
        const biggest = await biggestSquad(db, c.id);
        // Number makes this a numeric comparison even if the database driver hands the count back
        // as text. A squad of exactly the new size is allowed.
        if (biggest && Number(biggest.n) > b.teamPlayers) {
          throw conflict(`${biggest.label} already names ${biggest.n} players, more than ${b.teamPlayers}.`, 'SQUAD_TOO_BIG');
        }
        set.teamPlayers = b.teamPlayers;
      }
      if (b.teamCount !== undefined) {
        if (b.teamCount < 2 || b.teamCount > 64) throw badRequest('A team event has between 2 and 64 teams.', 'BAD_TEAM_COUNT');
        // The planned number can go down to the teams already in, not below: with 8 teams, 8 is
        // accepted and 7 refused.
        if (entries > b.teamCount) throw conflict(`This event has ${entries} teams already, more than ${b.teamCount}.`, 'TOO_MANY_TEAMS');
        set.teamCount = b.teamCount;
      }
      // Sending the same number again must not get this far, because a change replaces the stored
      // slots, with any names and formats of their own, by default ones.
      if (b.tieMatches !== undefined && b.tieMatches !== c.tieMatches) {
        if (entries > 0) throw conflict('The teams are in, so the matches of a team match can no longer change.', 'HAS_ENTRIES');
        set.tieMatches = b.tieMatches;
        set.tieSlots = JSON.stringify(defaultSlots(b.tieMatches, b.points, b.maxSets));
      }
    }
    // Without entries the wish is stored as sent and settled when the file comes; with entries it
    // is settled against their number now.
    const seeds = entries > 0 ? settleSeeds(b.seeds, entries).seeds : b.seeds;
    // The file's first rows are its seeds; the rest were shuffled when it was read, so only the file can say who comes next.
    if (!team && entries > 0 && seeds > c.seeds) {
      throw conflict(
        `The entries are in with ${c.seeds} ${c.seeds === 1 ? 'seed' : 'seeds'}. To seed ${seeds}, upload the entry file again with ${seeds} seeds: its first rows are the seeds.`,
        'SEEDS_NEED_FILE',
      );
    }
    // A team event keeps the seeds it has, whatever the form sent.
    set.seeds = team ? c.seeds : seeds;
    await db.transaction().execute(async (trx) => {
      await updateEvent(trx, c.id, set);
      // Going from 8 seeds to 4 comes through here, and both steps share the update's transaction,
      // so the seed count and the entries' own seeds cannot disagree.
      if (!team && entries > 0 && seeds < c.seeds) {
        // Seeds past the new count are unseeded; the draw made from them is stale.
        await unseedPast(trx, c.id, seeds);
        await bumpEntries(trx, c.id, DRAWN);
      }
    });
    return { ok: true as const };
  });

  app.delete('/categories/:id', { schema: { params: Params, response: { 200: Ok } } }, async (req) => {
    const user = await requireUser(req);
    const c = await ownEvent(db, req.params.id, user.id);
    if (c.drawnAt) throw conflict(DRAWN, 'DRAWN');
    const matches = await eventMatchCount(db, c.id);
    // Matches block the delete even when the event has no draw.
    if (matches > 0) throw conflict('This event has matches, so it cannot be deleted.', 'HAS_MATCHES');
    await deleteEvent(db, c.id);
    return { ok: true as const };
  });

  // ---------------------------------------------------------------------------------------------
  // Entries and teams
  // ---------------------------------------------------------------------------------------------

  app.get('/categories/:id/entries', { schema: { params: Params, response: { 200: EventEntries } } }, async (req) => {
    const user = await requireUser(req);
    const c = await ownEvent(db, req.params.id, user.id);
    // None of the three reads needs another's result, so they run side by side.
    const [entries, rows, groups] = await Promise.all([entriesOf(db, c.id), eventMatchRows(db, c.id), groupStages(db, c.id)]);
    const { records } = await matchRecords(db, rows);
    return {
      category: eventCategory(c),
      entries,
      matches: records,
      groups: groups.map((g) => ({ id: g.id, name: g.name, teams: entries.filter((e) => e.groupId === g.id).length })),
      drawSize: shownDrawSize(c.drawType, entries.length),
    };
  });

  app.post('/categories/:id/entries', { schema: { params: Params, body: UploadBody, response: { 200: EntriesUploaded } } }, async (req) => {
    const user = await requireUser(req);
    const c = await ownEvent(db, req.params.id, user.id);
    if (c.drawnAt) throw conflict(DRAWN, 'DRAWN');
    const b = req.body;
    const team = c.kind === 'TEAM';
    // This early count refuses an unwanted replacement before the file is parsed. It is kept for
    // the group note in the reply, since the old entries are gone by then.
    const had = await entryCount(db, c.id);
    if (had > 0 && !b.replace) {
      throw conflict(`This event has ${had} ${team ? 'teams' : 'entries'} already. Replace them, or keep what is there.`, 'HAS_ENTRIES');
    }
    // The age limit is judged on India's calendar day, not on the server's own time zone.
    const parsed = team ? parseTeamFile(b.csv, { teamPlayers: c.teamPlayers }) : parseEntryFile(b.csv, { format: c.format, ageUnder: c.ageUnder, today: indiaDay() });
    if (!parsed.ok) {
      const k = parsed.problems.length;
      // Every problem the parser found goes back in one reply, so the whole file can be corrected
      // at once. Nothing has been written at this point.
      throw new AppError(422, 'BAD_FILE', `${k} ${k === 1 ? 'row needs' : 'rows need'} fixing; nothing was imported.`, { problems: parsed.problems });
    }
    const n = parsed.entries.length;
    const seeding = settleSeeds(b.seeds, n);
    // The first rows, as many as there are seeds, keep their order and the rest are shuffled: of
    // 10 rows with 4 seeds, rows 5 to 10 are mixed.
    const ordered = seededOrder(parsed.entries, seeding.seeds, Math.random);
    const at = nowIso();
    let players = 0;
    await db.transaction().execute(async (trx) => {
      // This must stay the first step, since it takes the event's lock and stops if the draw was
      // made meanwhile; the count below can be relied on only after it.
      await bumpEntries(trx, c.id, DRAWN);
      // Counted again under the event's lock: of two first uploads at once, the second finds the first's.
      const now = await entryCount(trx, c.id);
      // Throwing here rolls back the whole transaction, so the second upload leaves the first
      // one's entries untouched.
      if (now > 0 && !b.replace) {
        throw conflict(`This event has ${now} ${team ? 'teams' : 'entries'} already. Replace them, or keep what is there.`, 'HAS_ENTRIES');
      }
      // Replacing removes the old entries with their squads and group places.
      await deleteEntries(trx, c.id);
      // The players written are counted for the reply to a team upload.
      players = await writeEntries(trx, c.id, ordered, user.id, at);
      // The old groups named the old teams: the new ones start in no group, with no empty groups left behind.
      await deleteGroups(trx, c.id);
      // The settled number is stored, not the one asked for, so it matches the entries just
      // written.
      await updateEvent(trx, c.id, { seeds: seeding.seeds });
    });
    const notes = seeding.seedNote ? { seedNote: seeding.seedNote } : {};
    if (!team) return { entries: n, drawSize: drawSizeFor(n), seeds: seeding.seeds, ...notes };
    // The groups were just deleted, so the count is made with an empty list of them.
    const ties = teamMatchCount(c.drawType, n, []);
    // A file with more or fewer teams than planned is accepted; the difference is only pointed
    // out.
    const countNote = c.teamCount && c.teamCount !== n ? { countNote: `The event planned ${c.teamCount} teams; the file has ${n}.` } : {};
    const groupNote = had > 0 && c.drawType !== 'KNOCKOUT' ? { groupNote: 'The teams are in no group yet.' } : {};
    // Each tie is played as several matches: 6 ties of 5 matches make 30.
    return { teams: n, players, ties, matches: ties * (c.tieMatches ?? 0), seeds: seeding.seeds, ...notes, ...countNote, ...groupNote };
  });

  app.post('/categories/:id/teams', { schema: { params: Params, body: TeamsBody, response: { 200: Ok } } }, async (req) => {
    const user = await requireUser(req);
    const c = await ownEvent(db, req.params.id, user.id);
    if (c.kind !== 'TEAM') throw badRequest('Only a team event has teams. Upload the entry file instead.', 'NOT_TEAM_EVENT');
    if (c.drawnAt) throw conflict(DRAWN, 'DRAWN');
    // Names are tidied before blank ones are dropped, so a line of spaces does not count as a
    // team.
    const names = req.body.names.map((n) => n.replace(/\s+/g, ' ').trim()).filter(Boolean);
    if (names.length === 0) throw badRequest('Name at least one team, one a line.', 'NO_NAMES');
    const at = nowIso();
    await db.transaction().execute(async (trx) => {
      // The lock comes before the labels are read; otherwise two requests could both fit under the
      // planned number of teams and together exceed it.
      await bumpEntries(trx, c.id, DRAWN);
      const existing = await entryLabels(trx, c.id);
      const problem = teamNameProblem(
        names,
        existing.map((e) => e.label),
        c.teamCount,
      );
      if (problem) throw badRequest(problem, 'BAD_TEAMS');
      // New teams are numbered on from those already there: with 5 in, the first new one starts
      // after five.
      await insertTeams(trx, c.id, names, existing.length, at);
    });
    return { ok: true as const };
  });

  app.put('/categories/:id/groups', { schema: { params: Params, body: GroupsBody, response: { 200: Ok } } }, async (req) => {
    const user = await requireUser(req);
    const c = await ownEvent(db, req.params.id, user.id);
    if (c.drawnAt) throw conflict(DRAWN, 'DRAWN');
    if (c.drawType === 'KNOCKOUT') throw badRequest('A knockout has no groups.', 'NO_GROUPS');
    const body = req.body;
    // The entries are read under the event's lock, so a split never names teams a replaced file removed.
    await db.transaction().execute(async (trx) => {
      await bumpEntries(trx, c.id, DRAWN);
      const entries = await entrySeeds(trx, c.id);
      if ('groups' in body) {
        // The allowed ids come from the entries just read in this transaction, so a team of
        // another event, or one a new file removed, is refused.
        const problem = arrangementProblem(body.groups, new Set(entries.map((e) => e.id)));
        if (problem) throw badRequest(problem, 'BAD_GROUPS');
        // The two lists go together by index: the first list of teams belongs to the first name.
        return writeGroupSplit(
          trx,
          c.id,
          body.groups.map((g) => g.teams),
          body.groups.map((g) => g.name),
        );
      }
      const { count, random } = body;
      // Every group needs two teams, so 9 teams allow floor(9 / 2) = 4 groups and a request for 5
      // is refused. A single team gives 0, which the next line catches.
      const most = Math.floor(entries.length / 2);
      if (most < 1) throw badRequest('Groups need at least two teams.', 'TOO_FEW');
      if (count > most) throw badRequest(`A group needs two teams. ${most} ${most === 1 ? 'group is' : 'groups are'} the most here.`, 'TOO_MANY_GROUPS');
      // Each split is a fresh shuffle, so asking again gives a different draw.
      const split = splitGroups(entries, count, !random, Math.random);
      // Generated names follow the order of the split, through the same groupName that names the
      // single group of a team league.
      return writeGroupSplit(
        trx,
        c.id,
        split.map((g) => g.map((e) => e.id)),
        split.map((_, i) => groupName(i)),
      );
    });
    return { ok: true as const };
  });

  // ---------------------------------------------------------------------------------------------
  // Draws
  // ---------------------------------------------------------------------------------------------

  interface DrawSource {
    entries: DrawEntry[];
    groups: { name: string; entryIds: string[] }[];
  }

  // Reads go to the database unless a transaction is passed; the commit passes its own so that it
  // sees the entries as its claim left them.
  async function drawSource(c: CategoryRow, q: typeof db = db): Promise<DrawSource> {
    // Groups set on the event are the ones played, for individual events as for teams.
    const [entries, stages] = await groupsOf(q, c.id);
    const groups = stages.map((s) => ({ name: s.name, entryIds: entries.filter((e) => e.groupId === s.id).map((e) => e.id) }));
    // A team league without groups set plays as one group of every team.
    const oneLeague = c.kind === 'TEAM' && c.drawType !== 'KNOCKOUT' && !groups.some((g) => g.entryIds.length >= 2);
    // The single group stands in when no group holds two teams, so a league always has meetings to
    // show. It exists only in this result and is not stored. An individual event keeps its groups
    // as they are, even when there are none.
    return {
      entries: entries.map((e) => ({ id: e.id, label: e.label, seed: e.seed })),
      groups: oneLeague ? [{ name: groupName(0), entryIds: entries.map((e) => e.id) }] : groups,
    };
  }

  /** The stored options while they still fit the entries; else three new ones, stored. */
  async function optionsFor(c: CategoryRow, src: DrawSource): Promise<StoredOptions> {
    const stored = c.drawOptions ? (JSON.parse(c.drawOptions) as StoredOptions) : null;
    // Options fit while their revision equals the entries' one. A drawn event keeps showing its
    // stored options whatever the revision, because new ones could not be played any more.
    if (stored && (stored.rev === c.entriesRev || c.drawnAt)) return stored;
    // The fresh random text makes this set's keys differ from those of earlier sets, so a key from
    // an old screen does not match a new option.
    const made = makeOptions(c.drawType, src.entries, c.entriesRev, randomBytes(6).toString('hex'), seededRandom(randomBytes(4).readUInt32LE(0)));
    // Storing succeeds only under conditions, so of two viewers opening the page together, one
    // stores its set and the other goes on to read that one. Both then see draws that can be
    // committed.
    if (await storeDrawOptions(db, c.id, c.entriesRev, JSON.stringify(made))) return made;
    // Someone else stored options (or the entries moved) meanwhile: show what is stored now.
    const again = await findCategory(db, c.id);
    return again.drawOptions ? (JSON.parse(again.drawOptions) as StoredOptions) : made;
  }

  app.get('/categories/:id/draw/options', { schema: { params: Params, response: { 200: DrawOptions } } }, async (req) => {
    const user = await requireUser(req);
    const c = await ownEvent(db, req.params.id, user.id);
    const src = await drawSource(c);
    const n = src.entries.length;
    const team = c.kind === 'TEAM';
    const size = shownDrawSize(c.drawType, n);
    // With fewer than two entries there is nothing to draw: the list is empty and nothing is
    // stored.
    const stored = n >= 2 ? await optionsFor(c, src) : { rev: c.entriesRev, options: [] };
    const tieMatches = c.tieMatches ?? 0;
    const options = stored.options.map((o): DrawOption => {
      // An option is turned into its meetings on every request, from the current entries and
      // groups, so a new arrangement of groups shows without a change to the stored options.
      const plan = planOf(c.drawType, o, src.entries, src.groups);
      const count = plan.meetings.length;
      return {
        tag: o.tag,
        key: o.key,
        ...(team ? { totalTies: count } : {}),
        totalMatches: team ? count * tieMatches : count,
        rounds: plan.rounds,
        firstRound: plan.firstRound.map((f) => ({ label: f.label, ...(f.a ? { a: f.a } : {}), ...(f.b ? { b: f.b } : {}) })),
        byes: plan.byes.map((x) => ({ ...(x.seed ? { seed: x.seed } : {}), label: x.label })),
      };
    });
    return {
      kind: c.kind,
      drawType: c.drawType,
      entries: n,
      ...(team ? { teams: n, tieMatches, toWinATie: toWinATie(tieMatches) } : {}),
      drawSize: size,
      byes: c.drawType === 'KNOCKOUT' ? size - n : 0,
      seeds: src.entries.filter((e) => e.seed > 0).length,
      drawn: c.drawnAt !== null,
      options,
    };
  });

  app.post('/categories/:id/draw', { schema: { params: Params, body: CommitBody, response: { 200: DrawCommitted } } }, async (req) => {
    const user = await requireUser(req);
    const c = await ownEvent(db, req.params.id, user.id);
    if (c.drawnAt) throw conflict('This event is drawn already.', 'DRAWN');
    const src = await drawSource(c);
    if (src.entries.length < 2) throw badRequest('A draw needs at least two entries.', 'TOO_FEW');
    // Committing never makes options. Only a key from the stored set counts, so what is written is
    // a draw the organiser could have seen.
    const stored = c.drawOptions ? (JSON.parse(c.drawOptions) as StoredOptions) : null;
    const option = stored && stored.rev === c.entriesRev ? stored.options.find((o) => o.key === req.body.key) : undefined;
    if (!option) throw conflict('The entries changed since these draws were made. Pull to see fresh ones.', 'STALE_DRAW');
    return db.transaction().execute(async (trx) => {
      // The claim: only one commit finds the event undrawn with the entries it was shown.
      if (!(await claimDraw(trx, c.id, stored!.rev))) {
        // The claim says only that it failed, so the event is read again to tell a finished draw
        // from changed entries.
        const now = await findCategory(trx, c.id);
        if (now.drawnAt) throw conflict('This event is drawn already.', 'DRAWN');
        throw conflict('The entries changed since these draws were made. Pull to see fresh ones.', 'STALE_DRAW');
      }
      // The source read above served only the early checks. The plan is built from this second
      // read, after the claim, so groups changed in between are played as they now stand.
      const fresh = await drawSource(c, trx);
      const plan = planOf(c.drawType, option, fresh.entries, fresh.groups);
      // The matches are written in the claim's transaction: if writing fails, the claim is undone
      // too and the event can be drawn again.
      return writeDraw(trx, c, plan);
    });
  });
}
