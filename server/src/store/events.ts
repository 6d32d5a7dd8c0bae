/*
 * Queries of events (categories): the records the organiser screens read, the people an entry file
 * names, and writing a chosen draw — as matches for an individual event, as ties with one match a
 * slot for a team event.
 */
import type { Insertable, Kysely } from 'kysely';
import { CAP_FOR, intervalFor } from '@vendaro/rules';
import type { Entry, EventCategory, TieSlot } from '@vendaro/wire';
import { newId, nowIso } from '../db';
import type { CategoriesTable, CategoryRow, Database } from '../db/schema';
import { conflict, forbidden, notFound } from '../errors';
import type { Plan } from '../domain/draws';
import type { FilePlayer } from '../domain/entries';
import { insertMatch, isOrganizer } from './matchStore';
import { squadOrderPicks, type SlotSpec } from '../domain/ties';
import { playerOnPhone } from './users';

type K = Kysely<Database>;

export async function findCategory(db: K, id: string): Promise<CategoryRow> {
  const c = await db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
  if (!c) throw notFound('There is no such event.', 'NO_EVENT');
  return c;
}

export async function assertOrganizer(db: K, tournamentId: string, userId: string): Promise<void> {
  if (!(await isOrganizer(db, tournamentId, userId))) {
    throw forbidden('Only an organizer of this tournament can do that.', 'NOT_ORGANIZER');
  }
}

/** The event, after checking that the caller organises its tournament. */
export async function ownEvent(db: K, id: string, userId: string): Promise<CategoryRow> {
  const c = await findCategory(db, id);
  await assertOrganizer(db, c.tournamentId, userId);
  return c;
}

export const slotsOf = (c: Pick<CategoryRow, 'tieSlots'>): SlotSpec[] => JSON.parse(c.tieSlots) as SlotSpec[];

/** An event's own fields as every reply names them; the slots and counts differ by reply. */
export function categoryFacts(c: CategoryRow): Omit<EventCategory, 'tieSlots'> {
  return {
    id: c.id,
    code: c.code,
    name: c.name,
    kind: c.kind,
    format: c.format,
    drawType: c.drawType,
    seeds: c.seeds,
    ageUnder: c.ageUnder,
    points: c.points,
    maxSets: c.maxSets,
    drawnAt: c.drawnAt,
    teamCount: c.teamCount,
    tieMatches: c.tieMatches,
    captainLineups: c.captainLineups === 1,
    teamPlayers: c.teamPlayers,
  };
}

export function eventCategory(c: CategoryRow): EventCategory {
  return {
    ...categoryFacts(c),
    tieSlots: slotsOf(c).map((s): TieSlot => ({ slot: s.slot, name: s.name, format: s.format, points: s.points ?? c.points, maxSets: s.maxSets ?? c.maxSets })),
  };
}

/** The event's entries in draw order with their players in squad order. */
export async function entriesOf(db: K, categoryId: string): Promise<Entry[]> {
  const rows = await db.selectFrom('entries').selectAll().where('categoryId', '=', categoryId).orderBy('position').orderBy('id').execute();
  const players = rows.length
    ? await db
        .selectFrom('entryPlayers')
        .selectAll()
        .where(
          'entryId',
          'in',
          rows.map((r) => r.id),
        )
        .orderBy('position')
        .execute()
    : [];
  return rows.map((e) => ({
    id: e.id,
    label: e.label,
    seed: e.seed,
    groupId: e.groupId,
    club: e.club,
    players: players
      .filter((p) => p.entryId === e.id)
      .map((p) => ({ id: p.id, userId: p.userId, name: p.name, phone: p.phone, captain: p.captain === 1, lineup: p.position })),
  }));
}

/** The account of a file's phone: the one on that number, or a new unclaimed player. */
async function accountFor(trx: K, p: FilePlayer, organizerId: string): Promise<string> {
  return playerOnPhone(trx, { id: newId(), name: p.name, phone: p.phone, district: p.district, state: p.state, country: 'India', dob: p.dob, createdBy: organizerId });
}

/**
 * The accounts of players' numbers (number → user id), taken in number order: two saves naming
 * the same new numbers then wait on each other in one order, never in a ring.
 */
export async function accountsFor(trx: K, players: readonly FilePlayer[], organizerId: string): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const p of [...players].sort((a, b) => (a.phone < b.phone ? -1 : a.phone > b.phone ? 1 : 0))) {
    if (!out.has(p.phone)) out.set(p.phone, await accountFor(trx, p, organizerId));
  }
  return out;
}

/**
 * A change to what a draw is made from: options offered before it are stale, and once the event is
 * drawn it is refused with `drawn`. Called first in the change's transaction, it holds the event's
 * row to the end, so changes and a draw commit of one event take turns.
 */
export async function bumpEntries(trx: K, categoryId: string, drawn: string): Promise<void> {
  const r = await trx
    .updateTable('categories')
    .set((eb) => ({ entriesRev: eb('entriesRev', '+', 1), drawOptions: null }))
    .where('id', '=', categoryId)
    .where('drawnAt', 'is', null)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw conflict(drawn, 'DRAWN');
}

function rulesFor(format: string, points: number, maxSets: number) {
  return { format, points, maxSets, deuce: 'DEUCE', cap: CAP_FOR[points] ?? 0, intervalAt: intervalFor(points) };
}

interface DrawPeople {
  /** Entry id → its players' user ids in squad order (those with accounts). */
  squads: Map<string, string[]>;
  labels: Map<string, string>;
}

async function peopleOf(trx: K, categoryId: string): Promise<DrawPeople> {
  const entries = await entriesOf(trx, categoryId);
  return {
    squads: new Map(entries.map((e) => [e.id, e.players.map((p) => p.userId).filter((x): x is string => x !== null)])),
    labels: new Map(entries.map((e) => [e.id, e.label])),
  };
}

async function insertPlayers(trx: K, matchId: string, seat: 'A' | 'B', userIds: readonly string[]): Promise<void> {
  if (userIds.length)
    await trx
      .insertInto('matchPlayers')
      .values(userIds.map((userId, position) => ({ matchId, seat, position, userId })))
      .execute();
}

/** The GROUP stages a plan's groups need, with their entries placed; name → stage id. */
async function writeGroups(trx: K, c: CategoryRow, plan: Plan): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const [i, g] of plan.groups.entries()) {
    const id = newId();
    await trx
      .insertInto('stages')
      .values({ id, categoryId: c.id, kind: 'GROUP', name: g.name, position: i, teamOrder: JSON.stringify(g.entryIds) })
      .execute();
    if (g.entryIds.length) await trx.updateTable('entries').set({ groupId: id }).where('id', 'in', g.entryIds).execute();
    out.set(g.name, id);
  }
  return out;
}

/**
 * Writes an individual event's plan: one match a meeting, the known sides with their players,
 * the others waiting on their feeders. Rules come from the event; no court and no time.
 */
async function writeMatches(trx: K, c: CategoryRow, plan: Plan, at: string): Promise<number> {
  const people = await peopleOf(trx, c.id);
  const ids = new Map(plan.meetings.map((m) => [m.ref, newId()]));
  for (const m of plan.meetings) {
    const id = ids.get(m.ref)!;
    await insertMatch(
      trx,
      {
        id,
        tournamentId: c.tournamentId,
        categoryId: c.id,
        round: m.round,
        roundIndex: m.roundIndex,
        matchNo: m.matchNo,
        feederA: m.feederA ? ids.get(m.feederA)! : null,
        feederB: m.feederB ? ids.get(m.feederB)! : null,
        aFrom: m.aFrom,
        bFrom: m.bFrom,
        ...rulesFor(c.format, c.points, c.maxSets),
        createdAt: at,
      },
      { A: m.a ? (people.squads.get(m.a) ?? []) : [], B: m.b ? (people.squads.get(m.b) ?? []) : [] },
    );
  }
  return plan.meetings.length;
}

/**
 * A tie's pairing once both teams are known: the matches' "A  v  B" and, without captains'
 * line-ups, each team's players by slot in squad order.
 */
function pairingOf(c: CategoryRow, slots: SlotSpec[], a: string | null, b: string | null, people: DrawPeople) {
  const none = new Map<number, string[]>();
  if (!a || !b) return { versus: null, picksA: none, picksB: none };
  const squadOrder = c.captainLineups !== 1;
  return {
    versus: `${people.labels.get(a)}  v  ${people.labels.get(b)}`,
    picksA: squadOrder ? squadOrderPicks(slots, people.squads.get(a) ?? []) : none,
    picksB: squadOrder ? squadOrderPicks(slots, people.squads.get(b) ?? []) : none,
  };
}

/**
 * Writes the matches of one tie, one a slot. Without captains' line-ups the squads' order puts
 * players on court as soon as both teams are known. Used by the draw and by whatever later fills
 * a tie's teams (a knockout after the groups, a winner going on).
 */
export async function writeTieMatches(
  trx: K,
  c: CategoryRow,
  tie: { id: string; label: string; round: string | null; roundIndex: number | null; matchNo: number | null; a: string | null; b: string | null },
  people: DrawPeople,
  at: string,
): Promise<number> {
  const slots = slotsOf(c);
  const { versus, picksA, picksB } = pairingOf(c, slots, tie.a, tie.b, people);
  for (const s of slots) {
    const id = newId();
    await insertMatch(
      trx,
      {
        id,
        tournamentId: c.tournamentId,
        categoryId: c.id,
        tieId: tie.id,
        tieSlot: s.slot,
        label: tie.label,
        round: tie.round,
        roundIndex: tie.roundIndex,
        matchNo: tie.matchNo,
        versus,
        slot: s.name,
        ...rulesFor(s.format, s.points ?? c.points, s.maxSets ?? c.maxSets),
        createdAt: at,
      },
      { A: picksA.get(s.slot) ?? [], B: picksB.get(s.slot) ?? [] },
    );
  }
  return slots.length;
}

/**
 * Writes a team event's plan: one tie a meeting (in its group's stage, or in a "ko-" stage per
 * knockout round), each with its slot matches; later knockout ties name their feeder ties.
 */
async function writeTies(trx: K, c: CategoryRow, plan: Plan, groupStages: Map<string, string>, at: string): Promise<{ ties: number; matches: number }> {
  const people = await peopleOf(trx, c.id);
  const tieIds = new Map(plan.meetings.map((m) => [m.ref, newId()]));
  const koStages = new Map<number, string>();
  let matches = 0;
  for (const [position, m] of plan.meetings.entries()) {
    let stageId = m.group ? (groupStages.get(m.group) ?? null) : null;
    if (!m.group) {
      stageId = koStages.get(m.roundIndex) ?? null;
      if (!stageId) {
        stageId = `ko-${newId()}`;
        await trx
          .insertInto('stages')
          .values({ id: stageId, categoryId: c.id, kind: 'KNOCKOUT', name: m.round, position: 100 + m.roundIndex, teamOrder: '[]' })
          .execute();
        koStages.set(m.roundIndex, stageId);
      }
    }
    const id = tieIds.get(m.ref)!;
    const label = m.group ? `${m.round} · Match ${m.matchNo}` : `${m.round} ${m.matchNo}`;
    await trx
      .insertInto('ties')
      .values({
        id,
        categoryId: c.id,
        stageId,
        position,
        label,
        short: `${m.code}-${m.matchNo}`,
        round: m.round,
        roundIndex: m.roundIndex,
        entryA: m.a,
        entryB: m.b,
        feederA: m.feederA ? tieIds.get(m.feederA)! : null,
        feederB: m.feederB ? tieIds.get(m.feederB)! : null,
        winnerEntryId: null,
        scheduledAt: null,
        lineupsAskedAt: null,
      })
      .execute();
    matches += await writeTieMatches(trx, c, { id, label, round: m.round, roundIndex: m.roundIndex, matchNo: m.matchNo, a: m.a, b: m.b }, people, at);
  }
  return { ties: plan.meetings.length, matches };
}

/**
 * The GROUP stages of a plan, name → stage id: the event's own when the plan plays the groups set
 * on it, else the plan's groups replace them (none were set, or a new entry file emptied them).
 */
async function groupStagesOf(trx: K, c: CategoryRow, plan: Plan): Promise<Map<string, string>> {
  const [stages, entries] = await Promise.all([
    trx.selectFrom('stages').select(['id', 'name']).where('categoryId', '=', c.id).where('kind', '=', 'GROUP').execute(),
    trx.selectFrom('entries').select(['id', 'groupId']).where('categoryId', '=', c.id).execute(),
  ]);
  const byName = new Map(stages.map((s) => [s.name, s.id]));
  const sameGroups = plan.groups.every((g) => {
    const members = entries.filter((e) => e.groupId !== null && e.groupId === byName.get(g.name)).map((e) => e.id);
    return members.length === g.entryIds.length && g.entryIds.every((id) => members.includes(id));
  });
  if (sameGroups) return byName;
  await trx.updateTable('entries').set({ groupId: null }).where('categoryId', '=', c.id).execute();
  await trx.deleteFrom('stages').where('categoryId', '=', c.id).where('kind', '=', 'GROUP').execute();
  // a group nobody plays in would show empty and hold up the knockout
  return writeGroups(trx, c, { ...plan, groups: plan.groups.filter((g) => g.entryIds.length > 0) });
}

/** Writes a chosen plan for the event; the caller has claimed the draw (set `drawnAt`) in the same transaction. */
export async function writeDraw(trx: K, c: CategoryRow, plan: Plan): Promise<{ matches: number; ties?: number }> {
  const at = nowIso();
  const stages = await groupStagesOf(trx, c, plan);
  if (c.kind === 'TEAM') return writeTies(trx, c, plan, stages, at);
  return { matches: await writeMatches(trx, c, plan, at) };
}

/**
 * After a tie's teams change (a winner going on), its matches name the new pairing, and without
 * captains' line-ups take the squads' order on court; with them, nobody is on court until published.
 */
export async function writeTiePlayers(trx: K, c: CategoryRow, tieId: string): Promise<void> {
  const tie = await trx.selectFrom('ties').select(['entryA', 'entryB']).where('id', '=', tieId).executeTakeFirstOrThrow();
  const people = await peopleOf(trx, c.id);
  const { versus, picksA, picksB } = pairingOf(c, slotsOf(c), tie.entryA, tie.entryB, people);
  const matches = await trx.selectFrom('matches').select(['id', 'tieSlot']).where('tieId', '=', tieId).where('deletedAt', 'is', null).execute();
  for (const m of matches) {
    await trx.updateTable('matches').set({ versus, updatedAt: nowIso() }).where('id', '=', m.id).execute();
    await trx.deleteFrom('matchPlayers').where('matchId', '=', m.id).execute();
    await insertPlayers(trx, m.id, 'A', picksA.get(m.tieSlot ?? 0) ?? []);
    await insertPlayers(trx, m.id, 'B', picksB.get(m.tieSlot ?? 0) ?? []);
    await trx.updateTable('matchStates').set({ version: -1 }).where('matchId', '=', m.id).execute();
  }
}

// ---------------------------------------------------------------------------------------------
// An event's own row, its entries and its groups as the organiser edits them
// ---------------------------------------------------------------------------------------------

const countOf = async (q: { executeTakeFirst(): Promise<{ n: number | string | bigint } | undefined> }) => Number((await q.executeTakeFirst())?.n ?? 0);

/** The event of a tournament that has this code, if any. */
export const eventWithCode = (db: K, tournamentId: string, code: string) =>
  db.selectFrom('categories').select('id').where('tournamentId', '=', tournamentId).where('code', '=', code).executeTakeFirst();

export const eventCount = (db: K, tournamentId: string) =>
  countOf(
    db
      .selectFrom('categories')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('tournamentId', '=', tournamentId),
  );

export async function insertEvent(db: K, row: Insertable<CategoriesTable>): Promise<void> {
  await db.insertInto('categories').values(row).execute();
}

export async function updateEvent(db: K, id: string, set: Partial<CategoryRow>): Promise<void> {
  await db.updateTable('categories').set(set).where('id', '=', id).execute();
}

export async function deleteEvent(db: K, id: string): Promise<void> {
  await db.deleteFrom('categories').where('id', '=', id).execute();
}

export const entryCount = (db: K, categoryId: string) =>
  countOf(
    db
      .selectFrom('entries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('categoryId', '=', categoryId),
  );

/** The matches of an event that are not deleted. */
export const eventMatchCount = (db: K, categoryId: string) =>
  countOf(
    db
      .selectFrom('matches')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('categoryId', '=', categoryId)
      .where('deletedAt', 'is', null),
  );

/** An event's matches in draw order. */
export const eventMatchRows = (db: K, categoryId: string) =>
  db
    .selectFrom('matches')
    .selectAll()
    .where('categoryId', '=', categoryId)
    .where('deletedAt', 'is', null)
    .orderBy('roundIndex')
    .orderBy('matchNo')
    .orderBy('tieSlot')
    .orderBy('createdAt')
    .execute();

/** The team of the event that names the most players, with their count. */
export const biggestSquad = (db: K, categoryId: string) =>
  db
    .selectFrom('entryPlayers as p')
    .innerJoin('entries as e', 'e.id', 'p.entryId')
    .select(['e.label', (eb) => eb.fn.countAll<number>().as('n')])
    .where('e.categoryId', '=', categoryId)
    .groupBy('e.id')
    .groupBy('e.label')
    .orderBy('n', 'desc')
    .executeTakeFirst();

/** Entries seeded past `seeds` lose their seed. */
export async function unseedPast(db: K, categoryId: string, seeds: number): Promise<void> {
  await db.updateTable('entries').set({ seed: 0 }).where('categoryId', '=', categoryId).where('seed', '>', seeds).execute();
}

/** Removes an event's entries, with their squads and group places. */
export async function deleteEntries(db: K, categoryId: string): Promise<void> {
  await db.deleteFrom('entries').where('categoryId', '=', categoryId).execute();
}

export async function deleteGroups(db: K, categoryId: string): Promise<void> {
  await db.deleteFrom('stages').where('categoryId', '=', categoryId).where('kind', '=', 'GROUP').execute();
}

export const entryLabels = (db: K, categoryId: string) => db.selectFrom('entries').select(['label']).where('categoryId', '=', categoryId).execute();

export const entrySeeds = (db: K, categoryId: string) => db.selectFrom('entries').select(['id', 'seed']).where('categoryId', '=', categoryId).orderBy('position').execute();

/** Adds teams by name after the event's `after` entries, in no group and unseeded. */
export async function insertTeams(db: K, categoryId: string, labels: readonly string[], after: number, at: string): Promise<void> {
  for (const [i, label] of labels.entries()) {
    await db
      .insertInto('entries')
      .values({ id: newId(), categoryId, position: after + i, label, seed: 0, groupId: null, club: null, pairKey: null, createdAt: at })
      .execute();
  }
}

/** Replaces the event's groups; teams in none are left ungrouped. */
export async function writeGroupSplit(trx: K, categoryId: string, groups: string[][], names: string[]): Promise<void> {
  await trx.updateTable('entries').set({ groupId: null }).where('categoryId', '=', categoryId).execute();
  await deleteGroups(trx, categoryId);
  for (const [i, g] of groups.entries()) {
    const id = newId();
    await trx
      .insertInto('stages')
      .values({ id, categoryId, kind: 'GROUP', name: names[i]!, position: i, teamOrder: JSON.stringify(g) })
      .execute();
    if (g.length) await trx.updateTable('entries').set({ groupId: id }).where('id', 'in', g).execute();
  }
}

/** Stores draw options made for the entries at `entriesRev`, unless the entries moved or the event was drawn meanwhile. */
export async function storeDrawOptions(db: K, categoryId: string, entriesRev: number, options: string): Promise<boolean> {
  const r = await db
    .updateTable('categories')
    .set({ drawOptions: options })
    .where('id', '=', categoryId)
    .where('entriesRev', '=', entriesRev)
    .where('drawnAt', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** The draw's claim: only one commit finds the event undrawn with the entries it was shown. */
export async function claimDraw(trx: K, categoryId: string, entriesRev: number): Promise<boolean> {
  const claimed = await trx
    .updateTable('categories')
    .set({ drawnAt: nowIso() })
    .where('id', '=', categoryId)
    .where('drawnAt', 'is', null)
    .where('entriesRev', '=', entriesRev)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}
