import type { Migration } from 'kysely';
import * as m0001 from './0001_users';
import * as m0002 from './0002_pending_google_identities';
import * as m0003 from './0003_positions_and_vibe_pins';
import * as m0004 from './0004_links_notifications_avatars';
import * as m0005 from './0005_sos';
import * as m0006 from './0006_phone_identity';
import * as m0007 from './0007_notifications_by_age';

/** Listed by hand so the same set runs under tsx, vitest and any bundler, in name order. */
export const migrations: Record<string, Migration> = {
  '0001_users': m0001,
  '0002_pending_google_identities': m0002,
  '0003_positions_and_vibe_pins': m0003,
  '0004_links_notifications_avatars': m0004,
  '0005_sos': m0005,
  '0006_phone_identity': m0006,
  '0007_notifications_by_age': m0007,
};
