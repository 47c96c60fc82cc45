import type { LinkStatus } from '@korvane/protocol';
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

export interface PositionsTable {
  user_id: string;
  lat: number;
  lng: number;
  accuracy: number | null;
  speed: number | null;
  heading: number | null;
  recorded_at: Date;
  received_at: Generated<Date>;
}

export interface VibePinsTable {
  id: Generated<string>;
  user_id: string;
  category: string;
  note: string | null;
  lat: number;
  lng: number;
  source: string;
  created_at: Date;
  refreshed_at: Date;
}

export interface VibePinConfirmationsTable {
  pin_id: string;
  user_id: string;
  confirmed_at: Date;
}

export interface BeneficiariesTable {
  id: Generated<string>;
  owner_id: string;
  name: string;
  phone: string;
  phone_key: string;
  registered_user_id: string | null;
  status: ColumnType<LinkStatus, LinkStatus | undefined, LinkStatus>;
  responded_at: Date | null;
  created_at: ColumnType<Date, never, never>;
}

export interface NotificationsTable {
  id: Generated<string>;
  seq: ColumnType<string, never, never>;
  user_id: string;
  notification_type: string;
  title: string;
  message: string;
  related_entity_id: string | null;
  is_read: Generated<boolean>;
  created_at: ColumnType<Date, Date | undefined, never>;
}

export interface AvatarsTable {
  user_id: string;
  content_type: AvatarContentType;
  bytes: Buffer;
  version: string;
  updated_at: Generated<Date>;
}

export type AvatarContentType = 'image/jpeg' | 'image/png' | 'image/webp';

export interface SosAlertsTable {
  id: Generated<string>;
  user_id: string;
  triggered_at: Date;
  received_at: Generated<Date>;
  lat: number | null;
  lng: number | null;
  queued_id: string | null;
  beneficiaries_notified: Generated<number>;
  resolved_at: Date | null;
  resolution_note: string | null;
}

export interface SosPinAttemptsTable {
  sos_id: string;
  attempted_at: Date;
}

export interface SmsOutboxTable {
  id: Generated<string>;
  sos_id: string;
  to_phone: string;
  body: string;
  created_at: Generated<Date>;
}

export interface Database {
  users: UsersTable;
  pending_google_identities: PendingGoogleIdentitiesTable;
  positions: PositionsTable;
  vibe_pins: VibePinsTable;
  vibe_pin_confirmations: VibePinConfirmationsTable;
  beneficiaries: BeneficiariesTable;
  notifications: NotificationsTable;
  avatars: AvatarsTable;
  sos_alerts: SosAlertsTable;
  sos_pin_attempts: SosPinAttemptsTable;
  sms_outbox: SmsOutboxTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;
export type UserChanges = Updateable<UsersTable>;
export type PendingGoogleIdentityRow = Selectable<PendingGoogleIdentitiesTable>;
export type PositionRow = Selectable<PositionsTable>;
export type NewPositionRow = Insertable<PositionsTable>;
export type VibePinRow = Selectable<VibePinsTable>;
export type NewVibePinRow = Insertable<VibePinsTable>;
export type BeneficiaryRow = Selectable<BeneficiariesTable>;
export type NotificationRow = Selectable<NotificationsTable>;
export type SosAlertRow = Selectable<SosAlertsTable>;
export type NewSosAlertRow = Insertable<SosAlertsTable>;
