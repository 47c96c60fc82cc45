import type { Identifier, SosRecordAsRead, SosTriggerResponseAsRead } from '@korvane/protocol';
import { readInstant } from '../core/time';

// What the screen takes from the backend's SOS answers.

export interface ActiveSos {
  id: Identifier;
  /** Epoch milliseconds of `triggered_at`, absent when the record has none that can be read. */
  start?: number;
}

/** The first record of `GET /sos/` whose status is "active". */
export function activeSosOf(list: readonly SosRecordAsRead[]): ActiveSos | null {
  const record = list.find((entry) => entry.status === 'active');
  if (record === undefined) return null;
  const { id, triggered_at: triggeredAt } = record;
  if (triggeredAt === undefined || triggeredAt === '') return { id };
  const start = readInstant(triggeredAt, Date.now());
  return Number.isNaN(start) ? { id } : { id, start };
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

type ResultEntry = SosTriggerResponseAsRead['notification_results'][number];

const resultLabel = (entry: ResultEntry): string =>
  String(entry.beneficiary ?? entry.name ?? entry.related_entity_id ?? '');

/** The answer of `POST /sos/`. */
export function triggerOutcome(answer: SosTriggerResponseAsRead): TriggerOutcome {
  const { sos_id: sosId, beneficiaries_notified: notifiedCount } = answer;
  return {
    ...(sosId !== undefined && { sosId }),
    results: answer.notification_results.map((entry) => ({
      label: resultLabel(entry),
      success: entry.success,
    })),
    ...(notifiedCount !== undefined && { notifiedCount }),
  };
}
