import type { Kysely } from 'kysely';

// The daily retention job deletes read notifications and unread ones each from their own age on, across
// all users, which the index that leads with the user cannot serve.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('notifications_read_created_idx')
    .on('notifications')
    .columns(['is_read', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('notifications_read_created_idx').execute();
}
