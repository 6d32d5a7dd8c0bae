import type { Kysely } from 'kysely';

// The promotions strip of the home screen: cards kept by staff, shown in `position` order.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration runs on the schema of its own day, not on today's Database types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('promos')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('tone', 'text', (c) => c.notNull().defaultTo('volt'))
    .addColumn('imageUrl', 'text')
    .addColumn('tag', 'text')
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text')
    .addColumn('facts', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('cta', 'text')
    .addColumn('link', 'text')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('promos_position').on('promos').column('position').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration runs on the schema of its own day, not on today's Database types
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('promos').ifExists().execute();
}
