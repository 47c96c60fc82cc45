import type { Identifier, SosRecordAsRead } from '@korvane/protocol';
import type { ActiveSosChange } from '../activeSosEvents';
import { clearActiveSos, isOfflineMarker, readActiveSos, storeActiveSos } from '../activeSosStore';
import { activeSosOf } from '../sosRecords';

// The user's own active SOS as the watcher mirrors it: from the backend's list into the device keys
// the SOS screen and the guards read, and from the SOS screen's announcements.

/** Absent (null) when the user has no active SOS as far as this device knows. */
export type OwnSos = { id: Identifier } | null;

/** What the device keys say: `{id}` while an id (or the offline marker) is stored. */
export function storedOwnSos(): OwnSos {
  const { id } = readActiveSos();
  return id === null ? null : { id };
}

/**
 * Applies a successful `GET /sos/` answer: an active alert is stored with its start; none clears the
 * keys and the own SOS unless the keys hold the offline marker, whose trigger the backend has not seen yet.
 */
export function syncOwnSos(answer: readonly SosRecordAsRead[], current: OwnSos): OwnSos {
  const active = activeSosOf(answer);
  if (active) {
    storeActiveSos(active.id, active.start);
    return { id: active.id };
  }
  const { id } = readActiveSos();
  // Nothing stored and nothing listed: the alert was ended, perhaps in another window of the app.
  if (id === null) return null;
  if (isOfflineMarker(id)) return current;
  clearActiveSos();
  return null;
}

/** A failed `GET /sos/`: the stored id, if any, stands. */
export function ownSosAfterFailedSync(current: OwnSos): OwnSos {
  return storedOwnSos() ?? current;
}

/** The SOS screen raised, adopted or ended an alert on this device. */
export function ownSosAfterEvent(detail: unknown, current: OwnSos): OwnSos {
  if (detail === null || typeof detail !== 'object') return current;
  const { active, sosId } = detail as Partial<ActiveSosChange>;
  if (active !== true) return active === false ? null : current;
  const present = (typeof sosId === 'string' && sosId !== '') || typeof sosId === 'number';
  return { id: present ? sosId : (readActiveSos().id ?? 'active') };
}
