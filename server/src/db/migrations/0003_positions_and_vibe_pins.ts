import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The latest fix per user only: a newer one replaces it, so the table never grows past one row a user.
  await db.schema
    .createTable('positions')
    .addColumn('user_id', 'uuid', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('accuracy', 'double precision')
    .addColumn('speed', 'double precision')
    .addColumn('heading', 'double precision')
    .addColumn('recorded_at', 'timestamptz', (c) => c.notNull())
    .addColumn('received_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();

  await db.schema
    .createTable('vibe_pins')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category', 'text', (c) =>
      c.notNull().check(sql`category in ('traffic', 'construction', 'party', 'unsafe', 'market', 'wedding')`),
    )
    .addColumn('note', 'text')
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    // When it was reported or last confirmed by a confirmation that still stands: its lifetime runs from here.
    .addColumn('refreshed_at', 'timestamptz', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('vibe_pins_refreshed_at_idx').on('vibe_pins').column('refreshed_at').execute();
  // The hourly creation limit counts a user's recent pins.
  await db.schema
    .createIndex('vibe_pins_user_created_idx')
    .on('vibe_pins')
    .columns(['user_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('vibe_pin_confirmations')
    .addColumn('pin_id', 'uuid', (c) => c.notNull().references('vibe_pins.id').onDelete('cascade'))
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('confirmed_at', 'timestamptz', (c) => c.notNull())
    .addPrimaryKeyConstraint('vibe_pin_confirmations_pk', ['pin_id', 'user_id'])
    .execute();
  // Account deletion removes a user's confirmations on everyone's pins.
  await db.schema
    .createIndex('vibe_pin_confirmations_user_idx')
    .on('vibe_pin_confirmations')
    .column('user_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('vibe_pin_confirmations').execute();
  await db.schema.dropTable('vibe_pins').execute();
  await db.schema.dropTable('positions').execute();
}
