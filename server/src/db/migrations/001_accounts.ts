/*
 * Creates the tables for people and what hangs on them, from sign-in and devices to posts and
 * notifications, and down removes them again. FolderMigrations hands it to Kysely's migrator in
 * name order, so it runs before 002_competition, whose tables reference users. The users table
 * comes first because the later ones, apart from otpCodes, point to it. Deleting a user row
 * cascades into those tables, on SQLite because openDb turns foreign_keys on. The migrator records
 * a run by the file's name and does not repeat it, so an edit here does not reach a database that
 * has already run it.
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration runs on the schema of its own day, not on today's Database types
export async function up(db: Kysely<any>): Promise<void> {
  // Flags are integers 0 and 1, since SQLite has no boolean type. A row needs just id, name and
  // createdAt; the rest is nullable or has a default. Many rows may leave the unique phone null,
  // as both databases count nulls as distinct, but a second row with the same number is refused.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('gender', 'text')
    .addColumn('city', 'text')
    .addColumn('district', 'text')
    .addColumn('state', 'text')
    .addColumn('country', 'text')
    .addColumn('dob', 'text')
    .addColumn('photoUrl', 'text')
    .addColumn('verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('gradeS', 'text', (c) => c.notNull().defaultTo('D'))
    .addColumn('gradeD', 'text', (c) => c.notNull().defaultTo('D'))
    .addColumn('gradeT', 'text', (c) => c.notNull().defaultTo('D'))
    .addColumn('pinHash', 'text')
    .addColumn('pinFails', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pinLockedUntil', 'text')
    .addColumn('pinResetDay', 'text')
    .addColumn('pinResets', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('claimed', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('profilePending', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pushOn', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('notifyMatches', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('notifyResults', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('notifyFollowing', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('notifyNews', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('testSeed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdBy', 'text')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('deletedAt', 'text')
    .execute();
  // Not unique, so two people may share a name.
  await db.schema.createIndex('users_name').on('users').column('name').execute();

  // The unique tokenHash brings its own index, so a lookup by hash needs no other. endedAt is
  // nullable, so an ended session can stay as a row instead of being deleted.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
    .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('deviceId', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('lastSeenAt', 'text', (c) => c.notNull())
    .addColumn('endedAt', 'text')
    .addColumn('endedReason', 'text')
    .execute();
  // Starts with userId, so it serves both a user's whole list and the part of it where endedAt is
  // null.
  await db.schema.createIndex('sessions_user').on('sessions').columns(['userId', 'endedAt']).execute();

  // The pair is the key: one device may stand under several users, but a second insert for the
  // same user and device fails.
  await db.schema
    .createTable('trustedDevices')
    .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('deviceId', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('trustedDevices_pk', ['userId', 'deviceId'])
    .execute();

  // phone has no foreign key to users, so a code can be stored for a number that no user row has
  // yet. Several codes per phone may exist side by side.
  await db.schema
    .createTable('otpCodes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('codeHash', 'text', (c) => c.notNull())
    .addColumn('expiresAt', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('usedAt', 'text')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  // With createdAt second, the newest code of one phone is found without sorting.
  await db.schema.createIndex('otpCodes_phone').on('otpCodes').columns(['phone', 'createdAt']).execute();

  // One row per user and device, so a changed token has to replace the old one by an update or
  // upsert. The token itself is not unique across rows.
  await db.schema
    .createTable('pushTokens')
    .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('deviceId', 'text', (c) => c.notNull())
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('pushTokens_pk', ['userId', 'deviceId'])
    .execute();

  // Deleting the owner cascades to these rows alone; the database does not touch anything stored
  // under fileName.
  await db.schema
    .createTable('photos')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('fileName', 'text', (c) => c.notNull().unique())
    .addColumn('ownerId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('photos_owner').on('photos').column('ownerId').execute();

  // photoUrls is a JSON list kept as text; the default '[]' lets a post without photos be parsed
  // like any other.
  await db.schema
    .createTable('posts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('authorId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text')
    .addColumn('title', 'text')
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('meta', 'text')
    .addColumn('photoUrls', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('editedAt', 'text')
    .execute();
  await db.schema.createIndex('posts_created').on('posts').column('createdAt').execute();

  // Two cascades meet here: a comment goes with its post and also with its author, even when the
  // post stays.
  await db.schema
    .createTable('comments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('postId', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('authorId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('comments_post').on('comments').columns(['postId', 'createdAt']).execute();

  // The key allows one like per user and post, and as postId leads it, it also serves counting a
  // post's likes.
  await db.schema
    .createTable('likes')
    .addColumn('postId', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('likes_pk', ['postId', 'userId'])
    .execute();

  await db.schema
    .createTable('follows')
    .addColumn('followerId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('followedId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['followerId', 'followedId'])
    .execute();
  // The primary key starts with followerId and so answers whom a user follows; this index answers
  // the reverse, who follows a user.
  await db.schema.createIndex('follows_followed').on('follows').column('followedId').execute();

  // tournamentId and matchId carry no foreign key: their tables are created by the next migration,
  // and PostgreSQL refuses a reference to a table that does not exist. A notification may
  // therefore name a tournament or match that is gone.
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('sub', 'text')
    .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('opens', 'text')
    .addColumn('tournamentId', 'text')
    .addColumn('matchId', 'text')
    .execute();
  await db.schema.createIndex('notifications_user').on('notifications').columns(['userId', 'createdAt']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration runs on the schema of its own day, not on today's Database types
export async function down(db: Kysely<any>): Promise<void> {
  // Children come before the tables they reference and users comes last, because PostgreSQL
  // refuses to drop a table that another still points to. For the same reason 002_competition has
  // to be undone first.
  for (const t of ['notifications', 'follows', 'likes', 'comments', 'posts', 'photos', 'pushTokens', 'otpCodes', 'trustedDevices', 'sessions', 'users']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
