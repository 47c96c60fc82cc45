import { type Kysely, sql } from 'kysely';

// Written out here rather than imported, so this step keeps doing what it did when the matching rule changes.
const identityOf = (column: string) => sql`
  case when regexp_replace(${sql.ref(column)}, '[^0-9]', '', 'g') ~ '^2340?[0-9]{10}$'
    then '+234' || right(regexp_replace(${sql.ref(column)}, '[^0-9]', '', 'g'), 10)
    else '+' || regexp_replace(${sql.ref(column)}, '[^0-9]', '', 'g')
  end`;

const lastTenDigitsOf = (column: string) =>
  sql`right(regexp_replace(${sql.ref(column)}, '[^0-9]', '', 'g'), 10)`;

/**
 * Links were matched to accounts by the last ten digits, so a foreign number sharing them with a Nigerian
 * one took over links meant for the Nigerian subscriber. Keys become the subscriber's whole number, and
 * every link held by an account of another number starts over as a request to the right account, if any.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`update users set phone_key = ${identityOf('phone')}`.execute(db);
  await sql`update beneficiaries set phone_key = ${identityOf('phone')}`.execute(db);

  await sql`
    create temporary table captured_links on commit drop as
    select b.id, b.owner_id, b.phone_key, b.phone
    from beneficiaries b join users u on u.id = b.registered_user_id
    where u.phone_key <> b.phone_key
  `.execute(db);
  await sql`
    delete from notifications
    where notification_type = 'beneficiary_request'
      and related_entity_id in (select id::text from captured_links)
  `.execute(db);
  await sql`
    update beneficiaries b
    set status = 'pending',
        responded_at = null,
        registered_user_id = (
          select u.id from users u
          where u.phone_key = c.phone_key and u.id <> c.owner_id
          order by u.phone = c.phone desc, u.created_at
          limit 1
        )
    from captured_links c
    where b.id = c.id
  `.execute(db);
  await sql`
    insert into notifications (user_id, notification_type, title, message, related_entity_id)
    select b.registered_user_id, 'beneficiary_request', o.full_name,
      o.full_name || ' added you as an emergency contact. Accept to receive their SOS alerts and see their location.',
      b.id::text
    from beneficiaries b
    join captured_links c on c.id = b.id
    join users o on o.id = b.owner_id
    where b.registered_user_id is not null
  `.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`update beneficiaries set phone_key = ${lastTenDigitsOf('phone')}`.execute(db);
  await sql`update users set phone_key = ${lastTenDigitsOf('phone')}`.execute(db);
}
