import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A link names a person by phone; it is matched to an account by the last ten digits, now or when they
  // register. Either side's account going takes the link with it.
  await db.schema
    .createTable('beneficiaries')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('owner_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('phone_key', 'text', (c) => c.notNull())
    .addColumn('registered_user_id', 'uuid', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) =>
      c.notNull().defaultTo('pending').check(sql`status in ('pending', 'accepted', 'declined')`),
    )
    .addColumn('responded_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addUniqueConstraint('beneficiaries_owner_phone_unique', ['owner_id', 'phone_key'])
    .addCheckConstraint(
      'beneficiaries_not_self',
      sql`registered_user_id is null or registered_user_id <> owner_id`,
    )
    .execute();
  await db.schema
    .createIndex('beneficiaries_registered_user_idx')
    .on('beneficiaries')
    .column('registered_user_id')
    .execute();
  await db.schema
    .createIndex('beneficiaries_phone_key_idx')
    .on('beneficiaries')
    .column('phone_key')
    .execute();

  await db.schema
    .createTable('notifications')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    // Keeps the order of notifications written in the same instant.
    .addColumn('seq', 'bigint', (c) => c.notNull().generatedAlwaysAsIdentity())
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('notification_type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    // Points at a link, an alert or whatever the type names, so it has no foreign key of its own.
    .addColumn('related_entity_id', 'text')
    .addColumn('is_read', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema
    .createIndex('notifications_user_created_idx')
    .on('notifications')
    .columns(['user_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('notifications_related_entity_idx')
    .on('notifications')
    .column('related_entity_id')
    .execute();

  // Pictures live apart from the user row, so family polls that read users never carry image bytes.
  await db.schema
    .createTable('avatars')
    .addColumn('user_id', 'uuid', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('content_type', 'text', (c) =>
      c.notNull().check(sql`content_type in ('image/jpeg', 'image/png', 'image/webp')`),
    )
    .addColumn('bytes', 'bytea', (c) => c.notNull())
    // A fresh random tag per upload: the picture's address changes with it, so caches never mix two pictures.
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('avatars').execute();
  await db.schema.dropTable('notifications').execute();
  await db.schema.dropTable('beneficiaries').execute();
}
