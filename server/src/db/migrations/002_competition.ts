/*
 * Builds the competition tables from the tournament downwards, and down drops them in the opposite
 * direction. It needs 001_accounts to have run, since many columns reference users.id. Ownership
 * runs by cascade: deleting a tournament takes its categories and matches along, and through them
 * entries, stages, ties, logs and states. References to users have no delete rule, so a user row
 * still named by one of them cannot be deleted. Some links, such as ties.stageId or the feeder
 * columns, are plain text the database does not check, so the code that writes them has to keep
 * them right.
 */
import type { Kysely } from 'kysely';

// Tournaments, events, entries, teams, ties, matches and their scoring log (types in schema.ts).
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration runs on the schema of its own day, not on today's Database types
export async function up(db: Kysely<any>): Promise<void> {
  // createdBy is required and has no cascade, so the creator's user row cannot be deleted while
  // the tournament exists.
  await db.schema
    .createTable('tournaments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('venue', 'text')
    .addColumn('city', 'text')
    .addColumn('startDate', 'text', (c) => c.notNull())
    .addColumn('endDate', 'text', (c) => c.notNull())
    .addColumn('endedAt', 'text')
    .addColumn('reopenedAt', 'text')
    .addColumn('posterUrl', 'text')
    .addColumn('streamEnabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('streamAll', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdBy', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tournaments_dates').on('tournaments').columns(['startDate', 'endDate']).execute();

  // One row per tournament and user; adding the same organizer twice fails on the key.
  await db.schema
    .createTable('tournamentOrganizers')
    .addColumn('tournamentId', 'text', (c) => c.notNull().references('tournaments.id').onDelete('cascade'))
    .addColumn('userId', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('tournamentOrganizers_pk', ['tournamentId', 'userId'])
    .execute();
  // The key starts with tournamentId and cannot serve a search by user alone, which this index
  // does.
  await db.schema.createIndex('tournamentOrganizers_user').on('tournamentOrganizers').column('userId').execute();

  // The key holds one invite per person and tournament, so sending again means updating sentAt,
  // not inserting a second row.
  await db.schema
    .createTable('tournamentInvites')
    .addColumn('tournamentId', 'text', (c) => c.notNull().references('tournaments.id').onDelete('cascade'))
    .addColumn('userId', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('sentAt', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('tournamentInvites_pk', ['tournamentId', 'userId'])
    .execute();

  // A code may return in another tournament but not twice in the same one. That unique constraint
  // starts with tournamentId, so it also serves listing a tournament's categories without an index
  // of its own. tieSlots starts as an empty JSON list and winPoints as 2, so an insert for an
  // event without teams can leave both out.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tournamentId', 'text', (c) => c.notNull().references('tournaments.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('format', 'text', (c) => c.notNull())
    .addColumn('drawType', 'text', (c) => c.notNull())
    .addColumn('seeds', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ageUnder', 'integer')
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('maxSets', 'integer', (c) => c.notNull())
    .addColumn('drawnAt', 'text')
    .addColumn('teamCount', 'integer')
    .addColumn('tieMatches', 'integer')
    .addColumn('captainLineups', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('teamPlayers', 'integer')
    .addColumn('tieSlots', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('winPoints', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('drawOptions', 'text')
    .addColumn('entriesRev', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addUniqueConstraint('categories_code', ['tournamentId', 'code'])
    .execute();

  // groupId is not a foreign key, so the database accepts a value that matches no row. position is
  // not unique either, which lets entries be renumbered one at a time without a clash halfway.
  await db.schema
    .createTable('entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('categoryId', 'text', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('seed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('groupId', 'text')
    .addColumn('club', 'text')
    .addColumn('pairKey', 'text')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  // Lists a category's entries already in position order.
  await db.schema.createIndex('entries_category').on('entries').columns(['categoryId', 'position']).execute();

  // userId may be null while name is required, so an entry can hold a player who has no account.
  // Deleting the entry removes its players, but not their user rows.
  await db.schema
    .createTable('entryPlayers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('entryId', 'text', (c) => c.notNull().references('entries.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('userId', 'text', (c) => c.references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text')
    .addColumn('captain', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('entryPlayers_entry').on('entryPlayers').columns(['entryId', 'position']).execute();
  // Finds the entries a user plays in; rows with a null userId do not match such a search.
  await db.schema.createIndex('entryPlayers_user').on('entryPlayers').column('userId').execute();

  // Stage names are unique within a category, so 'Group A' may exist in two categories but not
  // twice in one.
  await db.schema
    .createTable('stages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('categoryId', 'text', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('teamOrder', 'text', (c) => c.notNull().defaultTo('[]'))
    .addUniqueConstraint('stages_name', ['categoryId', 'name'])
    .execute();

  // stageId, the entry columns and the feeders are unchecked text and may be null, so a tie can be
  // stored before its sides are known. Deleting a stage or an entry leaves these values as they
  // are; only deleting the category removes the tie. sideA and sideB start as '{}', which parses
  // as an empty object.
  await db.schema
    .createTable('ties')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('categoryId', 'text', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('stageId', 'text')
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('short', 'text')
    .addColumn('round', 'text')
    .addColumn('roundIndex', 'integer')
    .addColumn('entryA', 'text')
    .addColumn('entryB', 'text')
    .addColumn('feederA', 'text')
    .addColumn('feederB', 'text')
    .addColumn('winnerEntryId', 'text')
    .addColumn('scoreA', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('scoreB', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('scheduledAt', 'text')
    .addColumn('lineupsAskedAt', 'text')
    .addColumn('lineupState', 'text', (c) => c.notNull().defaultTo('COLLECTING'))
    .addColumn('sideA', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('sideB', 'text', (c) => c.notNull().defaultTo('{}'))
    .execute();
  // Reads a category's ties stage by stage in position order, and also serves a search by
  // categoryId alone.
  await db.schema.createIndex('ties_category').on('ties').columns(['categoryId', 'stageId', 'position']).execute();

  // A match belongs to its tournament and goes with it, while deleting a category or tie just sets
  // the link to null and keeps the match. format, points and maxSets therefore stand here as well
  // as on the category, so the match still has its rules when categoryId is null. These, deuce,
  // cap and intervalAt have no default, and each insert must supply them. status starts as
  // 'SCHEDULED', and games as an empty JSON list.
  await db.schema
    .createTable('matches')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tournamentId', 'text', (c) => c.notNull().references('tournaments.id').onDelete('cascade'))
    .addColumn('categoryId', 'text', (c) => c.references('categories.id').onDelete('set null'))
    .addColumn('tieId', 'text', (c) => c.references('ties.id').onDelete('set null'))
    .addColumn('tieSlot', 'integer')
    .addColumn('label', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('SCHEDULED'))
    .addColumn('round', 'text')
    .addColumn('roundIndex', 'integer')
    .addColumn('matchNo', 'integer')
    .addColumn('versus', 'text')
    .addColumn('slot', 'text')
    .addColumn('feederA', 'text')
    .addColumn('feederB', 'text')
    .addColumn('aFrom', 'text')
    .addColumn('bFrom', 'text')
    .addColumn('format', 'text', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('deuce', 'text', (c) => c.notNull())
    .addColumn('cap', 'integer', (c) => c.notNull())
    .addColumn('maxSets', 'integer', (c) => c.notNull())
    .addColumn('intervalAt', 'integer', (c) => c.notNull())
    .addColumn('court', 'integer')
    .addColumn('scheduledAt', 'text')
    .addColumn('timeLabel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('startedAt', 'text')
    .addColumn('finishedAt', 'text')
    .addColumn('firstServer', 'text')
    .addColumn('startEnds', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refereeId', 'text', (c) => c.references('users.id'))
    .addColumn('onAirId', 'text', (c) => c.references('users.id'))
    .addColumn('winnerSeat', 'text')
    .addColumn('games', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('endedBy', 'text')
    .addColumn('endedReason', 'text')
    .addColumn('startRequestedBy', 'text')
    .addColumn('startRequestedAt', 'text')
    .addColumn('unplayed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deletedAt', 'text')
    .addColumn('createdBy', 'text')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .execute();
  // Serves a tournament's matches as a whole or narrowed to one status.
  await db.schema.createIndex('matches_tournament').on('matches').columns(['tournamentId', 'status']).execute();
  // Besides lookups, this spares a full scan of matches when a category is deleted and the
  // database has to null the rows that point to it; the tie index below does the same for ties.
  await db.schema.createIndex('matches_category').on('matches').column('categoryId').execute();
  await db.schema.createIndex('matches_tie').on('matches').column('tieId').execute();
  await db.schema.createIndex('matches_referee').on('matches').column('refereeId').execute();
  await db.schema.createIndex('matches_onair').on('matches').column('onAirId').execute();
  // Across tournaments: the matches of one status, ordered by finishedAt, can be read straight
  // from the index.
  await db.schema.createIndex('matches_status').on('matches').columns(['status', 'finishedAt']).execute();

  // Players of one side share a seat and differ in position. Unlike in entryPlayers, userId is
  // required, so a player without an account cannot be stored here.
  await db.schema
    .createTable('matchPlayers')
    .addColumn('matchId', 'text', (c) => c.notNull().references('matches.id').onDelete('cascade'))
    .addColumn('seat', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('userId', 'text', (c) => c.notNull().references('users.id'))
    .addPrimaryKeyConstraint('matchPlayers_pk', ['matchId', 'seat', 'position'])
    .execute();
  // Finds a user's matches, which the key cannot do as it starts with matchId.
  await db.schema.createIndex('matchPlayers_user').on('matchPlayers').column('userId').execute();

  // matchId is the whole key, so a match has at most one state row, and updates overwrite it.
  // Boards are also kept in memory by BoardCache, so a precompiled write to this table has to name
  // its match through compiledWrite.
  await db.schema
    .createTable('matchStates')
    .addColumn('matchId', 'text', (c) => c.primaryKey().references('matches.id').onDelete('cascade'))
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('rev', 'integer', (c) => c.notNull())
    .addColumn('board', 'text', (c) => c.notNull())
    .addColumn('boardUntil', 'text')
    .addColumn('trend', 'text')
    .addColumn('lastRallyAt', 'text')
    .execute();

  // seq counts within a match, so two matches can both have a seq 1, and the key reads a log back
  // in order. The unique clientId keeps a repeated send from being logged twice: if seq 5 holds
  // clientId 'x', inserting seq 6 with 'x' for that match fails. Rows with a null clientId do not
  // clash with each other.
  await db.schema
    .createTable('matchLog')
    .addColumn('matchId', 'text', (c) => c.notNull().references('matches.id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('seat', 'text')
    .addColumn('clientId', 'text')
    .addColumn('data', 'text')
    .addColumn('actorId', 'text')
    .addColumn('at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('matchLog_pk', ['matchId', 'seq'])
    .addUniqueConstraint('matchLog_client', ['matchId', 'clientId'])
    .execute();

  // actorId has no foreign key, so an audit row neither blocks the deletion of that user nor
  // changes with it. The separate id lets two actions at the same moment both stand.
  await db.schema
    .createTable('matchAudits')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('matchId', 'text', (c) => c.notNull().references('matches.id').onDelete('cascade'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('actorId', 'text')
    .addColumn('reason', 'text')
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('matchAudits_match').on('matchAudits').columns(['matchId', 'at']).execute();

  // At most one row per match. Everything but matchId is nullable or defaults to 0, so a row can
  // be inserted early and filled in later.
  await db.schema
    .createTable('broadcasts')
    .addColumn('matchId', 'text', (c) => c.primaryKey().references('matches.id').onDelete('cascade'))
    .addColumn('armed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('streamMode', 'text')
    .addColumn('mode', 'text')
    .addColumn('videoId', 'text')
    .addColumn('broadcastId', 'text')
    .addColumn('embed', 'text')
    .addColumn('watchUrl', 'text')
    .addColumn('live', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('liveAt', 'text')
    .addColumn('ingestion', 'text')
    .addColumn('life', 'text')
    .addColumn('openedAt', 'text')
    .addColumn('endedAt', 'text')
    .execute();

  // One row per court of a tournament; both people may be null independently, so a court can have
  // a referee and nobody on air.
  await db.schema
    .createTable('courtDuties')
    .addColumn('tournamentId', 'text', (c) => c.notNull().references('tournaments.id').onDelete('cascade'))
    .addColumn('court', 'integer', (c) => c.notNull())
    .addColumn('refereeId', 'text', (c) => c.references('users.id'))
    .addColumn('onAirId', 'text', (c) => c.references('users.id'))
    .addPrimaryKeyConstraint('courtDuties_pk', ['tournamentId', 'court'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration runs on the schema of its own day, not on today's Database types
export async function down(db: Kysely<any>): Promise<void> {
  // The reverse of the order in up: matches goes before ties and categories, which it references,
  // and tournaments comes last. Tables from 001_accounts are not touched.
  for (const t of [
    'courtDuties',
    'broadcasts',
    'matchAudits',
    'matchLog',
    'matchStates',
    'matchPlayers',
    'matches',
    'ties',
    'stages',
    'entryPlayers',
    'entries',
    'categories',
    'tournamentInvites',
    'tournamentOrganizers',
    'tournaments',
  ]) {
    // ifExists lets an undo that stopped halfway be run again. Indexes disappear together with
    // their table and need no drop of their own.
    await db.schema.dropTable(t).ifExists().execute();
  }
}
