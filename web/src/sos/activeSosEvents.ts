import type { Identifier } from '@korvane/protocol';

// Tells the SOS alert watcher that this device raised, adopted or ended the user's own alert.

export const ACTIVE_SOS_CHANGED_EVENT = 'korvane-active-sos-changed';

export interface ActiveSosChange {
  active: boolean;
  /** The id just stored, possibly the offline marker; present only while active. */
  sosId?: Identifier;
}

export function announceActiveSosChanged(change: ActiveSosChange): void {
  window.dispatchEvent(new CustomEvent<ActiveSosChange>(ACTIVE_SOS_CHANGED_EVENT, { detail: change }));
}
