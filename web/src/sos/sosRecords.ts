import type { Identifier, SosNotificationResult } from '@korvane/protocol';
import { readInstant } from '../account/profile/profileView';
import { isRecord } from '../core/records';

// What the screen takes from the backend's SOS answers, read defensively: a field of the wrong
// shape counts as absent rather than breaking the alert.

export interface ActiveSos {
  id: Identifier;
  /** Epoch milliseconds of `triggered_at`, absent when the record has none that can be read. */
  start?: number;
}

const isIdentifier = (value: unknown): value is Identifier =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

/** The first record of `GET /sos/` whose status is "active" and that has an id. */
export function activeSosOf(list: unknown): ActiveSos | null {
  if (!Array.isArray(list)) return null;
  const record = list.find((entry) => isRecord(entry) && entry.status === 'active' && isIdentifier(entry.id));
  if (!isRecord(record) || !isIdentifier(record.id)) return null;
  const triggeredAt = record.triggered_at;
  if (typeof triggeredAt !== 'string' || triggeredAt === '') return { id: record.id };
  const start = readInstant(triggeredAt, Date.now());
  return Number.isNaN(start) ? { id: record.id } : { id: record.id, start };
}

export interface NotificationResult {
  label: string;
  success: boolean;
}

export interface TriggerOutcome {
  /** Absent when the answer named no alert. */
  sosId?: Identifier;
  results: NotificationResult[];
  /** Absent when the answer gave no count. */
  notifiedCount?: number;
}

function resultLabel(entry: Partial<Record<keyof SosNotificationResult, unknown>>): string {
  for (const value of [entry.beneficiary, entry.name, entry.related_entity_id]) {
    if (isIdentifier(value)) return String(value);
  }
  return '';
}

/** The answer of `POST /sos/`; anything but a list of results counts as none. */
export function triggerOutcome(answer: unknown): TriggerOutcome {
  const body = isRecord(answer) ? answer : {};
  const results = Array.isArray(body.notification_results)
    ? body.notification_results.filter(isRecord).map((entry) => ({
        label: resultLabel(entry),
        success: entry.success === true,
      }))
    : [];
  const count = body.beneficiaries_notified;
  return {
    ...(isIdentifier(body.sos_id) && { sosId: body.sos_id }),
    results,
    ...(typeof count === 'number' && Number.isInteger(count) && { notifiedCount: count }),
  };
}
