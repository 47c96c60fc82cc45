import { randomBytes, randomInt } from 'node:crypto';
import { phoneIdentity } from '@korvane/protocol';
import type { Insertable } from 'kysely';
import { type Db, openMigratedDatabase } from '../../server/src/db';
import type { BeneficiariesTable, NewUserRow, NotificationsTable } from '../../server/src/db/schema';
import { hashSecret } from '../../server/src/services/passwords';
import { createTokenService } from '../../server/src/services/tokens';

export const FAMILY_SIZE = 5;
/** Rows per statement, well inside PostgreSQL's limit of 65,535 parameters. */
const ROWS_PER_INSERT = 1000;

export interface SeedDatabase {
  /** Unset: the embedded database in `dataDir`, which must not be open in a server yet. */
  databaseUrl: string | undefined;
  dataDir: string;
}

interface SeededUser {
  id: string;
  full_name: string;
  phone: string;
  phone_key: string;
}

async function insertInChunks<T>(rows: readonly T[], insert: (chunk: T[]) => Promise<void>): Promise<void> {
  for (let at = 0; at < rows.length; at += ROWS_PER_INSERT)
    await insert(rows.slice(at, at + ROWS_PER_INSERT));
}

/**
 * Numbers unlikely to be taken already when the database has been seeded before: a random block of
 * ten million Nigerian mobile numbers per seeding.
 */
function phoneNumbers(count: number): string[] {
  const block = String(randomInt(100)).padStart(2, '0');
  return Array.from({ length: count }, (_, index) => `+2347${block}${String(index).padStart(7, '0')}`);
}

async function insertUsers(db: Db, count: number, passwordHash: string): Promise<SeededUser[]> {
  const rows: NewUserRow[] = phoneNumbers(count).map((phone, index) => ({
    full_name: `Bench Family ${Math.floor(index / FAMILY_SIZE) + 1} Member ${(index % FAMILY_SIZE) + 1}`,
    phone,
    phone_key: phoneIdentity(phone),
    email: null,
    password_hash: passwordHash,
    google_id: null,
    auth_provider: 'local',
    avatar_url: null,
    sos_pin_hash: null,
  }));
  const inserted: SeededUser[] = [];
  await insertInChunks(rows, async (chunk) => {
    inserted.push(
      ...(await db
        .insertInto('users')
        .values(chunk)
        .returning(['id', 'full_name', 'phone', 'phone_key'])
        .execute()),
    );
  });
  // RETURNING promises no order: put the users back in the order they were made, family by family.
  const byPhone = new Map(inserted.map((user) => [user.phone, user]));
  return rows.map((row) => {
    const user = byPhone.get(row.phone);
    if (user === undefined) throw new Error(`the account for ${row.phone} was not written`);
    return user;
  });
}

/** Every member names the other four, and each has accepted, as after the family set itself up. */
async function linkFamilies(db: Db, users: readonly SeededUser[]): Promise<void> {
  const respondedAt = new Date();
  const links: Insertable<BeneficiariesTable>[] = [];
  for (let first = 0; first < users.length; first += FAMILY_SIZE) {
    const family = users.slice(first, first + FAMILY_SIZE);
    for (const owner of family) {
      for (const named of family) {
        if (named === owner) continue;
        links.push({
          owner_id: owner.id,
          name: named.full_name,
          phone: named.phone,
          phone_key: named.phone_key,
          registered_user_id: named.id,
          status: 'accepted',
          responded_at: respondedAt,
        });
      }
    }
  }
  const fullNames = new Map(users.map((user) => [user.id, user.full_name]));
  const notices: Insertable<NotificationsTable>[] = [];
  await insertInChunks(links, async (chunk) => {
    const made = await db
      .insertInto('beneficiaries')
      .values(chunk)
      .returning(['id', 'owner_id', 'name', 'registered_user_id'])
      .execute();
    for (const link of made) {
      if (link.registered_user_id === null) continue;
      const ownerName = fullNames.get(link.owner_id) ?? '';
      notices.push(
        {
          user_id: link.registered_user_id,
          notification_type: 'beneficiary_request',
          title: ownerName,
          message: `${ownerName} added you as an emergency contact.`,
          related_entity_id: link.id,
        },
        {
          user_id: link.owner_id,
          notification_type: 'beneficiary_request_accepted',
          title: 'Request accepted',
          message: `${link.name} accepted your request and is now your emergency contact.`,
          related_entity_id: link.id,
        },
      );
    }
  });
  await insertInChunks(notices, async (chunk) => {
    await db.insertInto('notifications').values(chunk).execute();
  });
}

/**
 * `userCount` accounts (a multiple of five) in families of five, written straight into the database:
 * through the API the registration and link-request limits, and a password hash per account, would
 * make thousands take hours. Answers each account's sign-in token, family by family.
 */
export async function seedFamilies(
  database: SeedDatabase,
  userCount: number,
  jwtSecret: string,
): Promise<string[]> {
  // Nobody signs in with a password here; one hash of a throw-away one keeps the rows like real ones.
  const passwordHash = await hashSecret(randomBytes(16).toString('hex'));
  const opened = await openMigratedDatabase(database);
  let users: SeededUser[];
  try {
    users = await opened.db.transaction().execute(async (trx) => {
      const made = await insertUsers(trx, userCount, passwordHash);
      await linkFamilies(trx, made);
      return made;
    });
  } finally {
    await opened.close();
  }
  const tokens = await createTokenService(jwtSecret);
  return Promise.all(users.map((user) => tokens.issue(user.id)));
}
