import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

// Both drivers parse through node-postgres: timestamps arrive as Date, bigint and count as string.

export interface UsersTable {
  id: Generated<string>;
  full_name: string;
  phone: string;
  phone_key: string;
  email: string | null;
  password_hash: string | null;
  google_id: string | null;
  auth_provider: 'local' | 'google';
  avatar_url: string | null;
  location_sharing: Generated<boolean>;
  sos_pin_hash: string | null;
  created_at: ColumnType<Date, never, never>;
}

export interface PendingGoogleIdentitiesTable {
  google_id: string;
  email: string;
  full_name: string;
  avatar_url: string | null;
  verified_at: Date;
}

export interface Database {
  users: UsersTable;
  pending_google_identities: PendingGoogleIdentitiesTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;
export type UserChanges = Updateable<UsersTable>;
export type PendingGoogleIdentityRow = Selectable<PendingGoogleIdentitiesTable>;
