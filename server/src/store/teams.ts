/* Queries of team events: the teams and their squads, their groups, the ties and the matches each tie holds. */
import { newId, type Db } from '../db';

export const findEntry = (db: Db, id: string) => db.selectFrom('entries').selectAll().where('id', '=', id).executeTakeFirst();

export const findTieRow = (db: Db, id: string) => db.selectFrom('ties').selectAll().where('id', '=', id).executeTakeFirst();

/** Account holders of a team's squad, in squad order. */
export async function squadOf(db: Db, entryId: string | null): Promise<Array<{ id: string; name: string }>> {
  if (!entryId) return [];
  return db
    .selectFrom('entryPlayers as p')
    .innerJoin('users as u', 'u.id', 'p.userId')
    .select(['u.id', 'p.name'])
    .where('p.entryId', '=', entryId)
    .where('u.deletedAt', 'is', null)
    .orderBy('p.position')
    .execute();
}

/** The captain of each team named, by team. */
export async function captainsOf(db: Db, entryIds: readonly (string | null)[]): Promise<Map<string, { userId: string | null; name: string }>> {
  const ids = entryIds.filter((x): x is string => !!x);
  if (!ids.length) return new Map();
  const rows = await db.selectFrom('entryPlayers').select(['entryId', 'userId', 'name']).where('entryId', 'in', ids).where('captain', '=', 1).execute();
  return new Map(rows.map((r) => [r.entryId, { userId: r.userId, name: r.name }]));
}

/** An event's teams and its groups, in their order. */
export const groupsOf = (db: Db, categoryId: string) =>
  Promise.all([
    db.selectFrom('entries').select(['id', 'label', 'seed', 'groupId']).where('categoryId', '=', categoryId).orderBy('position').orderBy('id').execute(),
    db.selectFrom('stages').select(['id', 'name', 'teamOrder']).where('categoryId', '=', categoryId).where('kind', '=', 'GROUP').orderBy('position').execute(),
  ]);

/** The names of an event's other teams. */
export const otherLabels = (db: Db, categoryId: string, entryId: string) =>
  db.selectFrom('entries').select('label').where('categoryId', '=', categoryId).where('id', '!=', entryId).execute();

export async function renameTeam(db: Db, entryId: string, label: string): Promise<void> {
  await db.updateTable('entries').set({ label }).where('id', '=', entryId).execute();
}

export const teamExists = async (db: Db, entryId: string): Promise<boolean> =>
  (await db.selectFrom('entries').select('id').where('id', '=', entryId).executeTakeFirst()) !== undefined;

/** The team of the event, other than `entryId`, that `userId` captains. */
export const captainedElsewhere = (db: Db, categoryId: string, entryId: string, userId: string) =>
  db
    .selectFrom('entryPlayers as p')
    .innerJoin('entries as e', 'e.id', 'p.entryId')
    .select('e.label')
    .where('e.categoryId', '=', categoryId)
    .where('e.id', '!=', entryId)
    .where('p.userId', '=', userId)
    .where('p.captain', '=', 1)
    .executeTakeFirst();

/** Replaces a team's squad with `rows`, in their order. */
export async function replaceSquad(
  db: Db,
  entryId: string,
  rows: ReadonlyArray<{ userId: string | null; name: string; phone: string | null; captain: boolean }>,
): Promise<void> {
  await db.deleteFrom('entryPlayers').where('entryId', '=', entryId).execute();
  if (rows.length) {
    await db
      .insertInto('entryPlayers')
      .values(rows.map((r, position) => ({ id: newId(), entryId, position, userId: r.userId, name: r.name, phone: r.phone, captain: r.captain ? 1 : 0 })))
      .execute();
  }
}

export async function deleteTeam(db: Db, entryId: string): Promise<void> {
  await db.deleteFrom('entryPlayers').where('entryId', '=', entryId).execute();
  await db.deleteFrom('entries').where('id', '=', entryId).execute();
}

/** An event's stages and ties, in their order. */
export const stagesAndTies = (db: Db, categoryId: string) =>
  Promise.all([
    db.selectFrom('stages').select(['id', 'name', 'kind', 'position']).where('categoryId', '=', categoryId).orderBy('position').orderBy('id').execute(),
    db.selectFrom('ties').selectAll().where('categoryId', '=', categoryId).orderBy('position').orderBy('id').execute(),
  ]);

/** The matches of some ties, in tie-slot order. */
export const tieMatches = (db: Db, tieIds: readonly string[]) =>
  tieIds.length
    ? db
        .selectFrom('matches')
        .select(['id', 'tieId', 'tieSlot', 'slot', 'status', 'winnerSeat', 'format'])
        .where('tieId', 'in', tieIds)
        .where('deletedAt', 'is', null)
        .orderBy('tieSlot')
        .execute()
    : Promise.resolve([]);

/** The players of some matches with their names, in position order. */
export const namedPlayers = (db: Db, matchIds: readonly string[]) =>
  matchIds.length
    ? db
        .selectFrom('matchPlayers as p')
        .innerJoin('users as u', 'u.id', 'p.userId')
        .select(['p.matchId', 'p.seat', 'u.id', 'u.name'])
        .where('p.matchId', 'in', matchIds)
        .orderBy('p.position')
        .execute()
    : Promise.resolve([]);

/** Claims a tie's row: a no-op write that serialises concurrent changes on PostgreSQL and SQLite alike. */
export const claimTie = (db: Db, tieId: string) =>
  db
    .updateTable('ties')
    .set({ lineupState: (eb) => eb.ref('lineupState') })
    .where('id', '=', tieId)
    .execute();

/** Some teams' names and seeds. */
export const teamsById = (db: Db, entryIds: readonly string[]) =>
  entryIds.length ? db.selectFrom('entries').select(['id', 'label', 'seed']).where('id', 'in', entryIds).execute() : Promise.resolve([]);

/** Where a tie's line-ups stand. */
export const lineupOf = (db: Db, tieId: string) => db.selectFrom('ties').select(['lineupState', 'sideA', 'sideB']).where('id', '=', tieId).executeTakeFirstOrThrow();

export const liveMatch = (db: Db, matchId: string) =>
  db.selectFrom('matches').select(['id', 'status', 'format', 'tieId']).where('id', '=', matchId).where('deletedAt', 'is', null).executeTakeFirst();

/** Who is on court in each match of a tie. */
export const onCourtOf = (db: Db, tieId: string) =>
  db
    .selectFrom('matchPlayers')
    .select(['matchId', 'userId'])
    .where('matchId', 'in', db.selectFrom('matches').select('id').where('tieId', '=', tieId))
    .execute();

/** An event's ties, all of them or one tie's or one stage's, in their order. */
export function tiesOf(db: Db, categoryId: string, only: { tieId?: string; stage?: string }) {
  let q = db.selectFrom('ties').selectAll().where('categoryId', '=', categoryId);
  if (only.tieId) q = q.where('id', '=', only.tieId);
  else if (only.stage) q = q.where('stageId', '=', only.stage);
  return q.orderBy('position').execute();
}

export async function markLineupsAsked(db: Db, tieId: string, at: string): Promise<void> {
  await db.updateTable('ties').set({ lineupsAskedAt: at }).where('id', '=', tieId).execute();
}

export async function saveLineups(db: Db, tieId: string, state: string, sides: { A: unknown; B: unknown }): Promise<void> {
  await db
    .updateTable('ties')
    .set({ lineupState: state, sideA: JSON.stringify(sides.A), sideB: JSON.stringify(sides.B) })
    .where('id', '=', tieId)
    .execute();
}

export const tieMatchStatuses = (db: Db, tieId: string) =>
  db.selectFrom('matches').select(['id', 'tieSlot', 'status']).where('tieId', '=', tieId).where('deletedAt', 'is', null).execute();

/** Puts these players on court for a match; its board is built again with their names. */
export async function putOnCourt(db: Db, matchId: string, a: readonly string[], b: readonly string[]): Promise<void> {
  await db.deleteFrom('matchPlayers').where('matchId', '=', matchId).execute();
  const rows = [...a.map((userId, position) => ({ matchId, seat: 'A', position, userId })), ...b.map((userId, position) => ({ matchId, seat: 'B', position, userId }))];
  if (rows.length) await db.insertInto('matchPlayers').values(rows).execute();
  await db.updateTable('matchStates').set({ version: -1 }).where('matchId', '=', matchId).execute();
}

export const groupStages = (db: Db, categoryId: string) =>
  db.selectFrom('stages').select(['id', 'name']).where('categoryId', '=', categoryId).where('kind', '=', 'GROUP').orderBy('position').execute();

export const tieResults = (db: Db, categoryId: string) =>
  db.selectFrom('ties').select(['id', 'stageId', 'entryA', 'entryB', 'winnerEntryId']).where('categoryId', '=', categoryId).execute();

export const teamIdsOf = async (db: Db, categoryId: string): Promise<Set<string>> =>
  new Set((await db.selectFrom('entries').select('id').where('categoryId', '=', categoryId).execute()).map((e) => e.id));

export const tieWinners = (db: Db, categoryId: string) => db.selectFrom('ties').select(['stageId', 'winnerEntryId']).where('categoryId', '=', categoryId).execute();

export async function dropDrawOptions(db: Db, categoryId: string): Promise<void> {
  await db.updateTable('categories').set({ drawOptions: null }).where('id', '=', categoryId).execute();
}

export const teamsOf = (db: Db, categoryId: string) => db.selectFrom('entries').select(['id', 'label', 'seed']).where('categoryId', '=', categoryId).execute();

export const squadMembers = (db: Db, entryIds: readonly string[]) => db.selectFrom('entryPlayers').select('userId').where('entryId', 'in', entryIds).execute();

/**
 * The ties of captains' line-up events in which `userId` captains a side and both sides are known,
 * in the order they are played, with the teams they captain.
 */
export async function captainsTies(db: Db, userId: string) {
  const captaincies = db.selectFrom('entryPlayers').select('entryId').where('userId', '=', userId).where('captain', '=', 1);
  const rows = await db
    .selectFrom('ties as t')
    .innerJoin('categories as c', 'c.id', 't.categoryId')
    .innerJoin('tournaments as tr', 'tr.id', 'c.tournamentId')
    .innerJoin('entries as ea', 'ea.id', 't.entryA')
    .innerJoin('entries as eb', 'eb.id', 't.entryB')
    .select([
      't.id',
      't.label',
      't.scheduledAt',
      't.lineupsAskedAt',
      't.lineupState',
      't.sideA',
      't.sideB',
      't.entryA',
      't.entryB',
      'c.code',
      'tr.id as tournamentId',
      'tr.name as tournamentName',
      'ea.label as teamA',
      'eb.label as teamB',
    ])
    .where('c.captainLineups', '=', 1)
    .where((eb) => eb.or([eb('t.entryA', 'in', captaincies), eb('t.entryB', 'in', captaincies)]))
    .orderBy('t.scheduledAt')
    .orderBy('t.position')
    .orderBy('t.id')
    .execute();
  const mine = new Set((await captaincies.execute()).map((r) => r.entryId));
  return { rows, mine };
}
