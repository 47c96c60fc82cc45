import { type Kysely, sql } from 'kysely';

// Migrations see the database untyped: they describe how it changes, not what the code expects now.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('phone_key', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.check(sql`email = lower(email)`))
    .addColumn('password_hash', 'text')
    .addColumn('google_id', 'text')
    .addColumn('auth_provider', 'text', (c) => c.notNull().check(sql`auth_provider in ('local', 'google')`))
    .addColumn('avatar_url', 'text')
    .addColumn('location_sharing', 'boolean', (c) => c.notNull().defaultTo(true))
    .addColumn('sos_pin_hash', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addUniqueConstraint('users_phone_unique', ['phone'])
    .addUniqueConstraint('users_email_unique', ['email'])
    .addUniqueConstraint('users_google_id_unique', ['google_id'])
    .execute();
  // Links name people by phone before they register; they are matched on the last ten digits.
  await db.schema.createIndex('users_phone_key_idx').on('users').column('phone_key').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('users').execute();
}
