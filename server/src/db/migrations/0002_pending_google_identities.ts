import type { Kysely } from 'kysely';

// Who Google vouched for at sign-in and who has no account yet; registration in Google mode needs one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('pending_google_identities')
    .addColumn('google_id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('avatar_url', 'text')
    .addColumn('verified_at', 'timestamptz', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('pending_google_identities_verified_at_idx')
    .on('pending_google_identities')
    .column('verified_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('pending_google_identities').execute();
}
