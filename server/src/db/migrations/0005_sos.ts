import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sos_alerts')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // When the emergency began: the time it was queued on the device when it arrived late.
    .addColumn('triggered_at', 'timestamptz', (c) => c.notNull())
    .addColumn('received_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    // Null when the device had no position to send.
    .addColumn('lat', 'double precision')
    .addColumn('lng', 'double precision')
    // The device's offline-queue id, so a trigger replayed twice finds its first alert.
    .addColumn('queued_id', 'text')
    .addColumn('beneficiaries_notified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('resolved_at', 'timestamptz')
    .addColumn('resolution_note', 'text')
    .addUniqueConstraint('sos_alerts_queued_id_unique', ['user_id', 'queued_id'])
    .execute();
  // One open alert per user, held by the database so two triggers racing each other cannot both win.
  await db.schema
    .createIndex('sos_alerts_one_active_idx')
    .on('sos_alerts')
    .column('user_id')
    .unique()
    .where(sql.ref('resolved_at'), 'is', null)
    .execute();
  await db.schema
    .createIndex('sos_alerts_user_triggered_idx')
    .on('sos_alerts')
    .columns(['user_id', 'triggered_at'])
    .execute();
  // The daily retention job deletes by age.
  await db.schema.createIndex('sos_alerts_triggered_idx').on('sos_alerts').column('triggered_at').execute();

  // Counted here rather than in memory, so every server process sees the same wrong guesses.
  await db.schema
    .createTable('sos_pin_attempts')
    .addColumn('sos_id', 'uuid', (c) => c.notNull().references('sos_alerts.id').onDelete('cascade'))
    .addColumn('attempted_at', 'timestamptz', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sos_pin_attempts_sos_idx')
    .on('sos_pin_attempts')
    .columns(['sos_id', 'attempted_at'])
    .execute();

  // What the default gateway "sends": the text names the user and their position, so it goes with the alert.
  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('sos_id', 'uuid', (c) => c.notNull().references('sos_alerts.id').onDelete('cascade'))
    .addColumn('to_phone', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema.createIndex('sms_outbox_sos_idx').on('sms_outbox').column('sos_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sms_outbox').execute();
  await db.schema.dropTable('sos_pin_attempts').execute();
  await db.schema.dropTable('sos_alerts').execute();
}
