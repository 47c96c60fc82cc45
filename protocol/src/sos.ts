import { z } from 'zod';
import { Identifier, Latitude, Longitude, QueuedAt } from './common';
import { ErrorBody } from './errors';

/** Body of `POST /sos/`. A position of 0, 0 means none could be obtained. */
export const SosTriggerPayload = z.object({
  trip_id: Identifier.nullable(),
  triggered_lat: Latitude,
  triggered_lng: Longitude,
  // Present only when replayed from the offline queue: the alert started when it was queued, and the
  // queue's own id makes a second replay of the same trigger find the first alert instead of a new one.
  queued_at: QueuedAt.optional(),
  id: z.string().min(1).max(100).optional(),
});
export type SosTriggerPayload = z.infer<typeof SosTriggerPayload>;

/** How a beneficiary was told: in the app (a confirmed, registered contact) or by text message. */
export const SosChannel = z.enum(['in_app', 'sms']);
export type SosChannel = z.infer<typeof SosChannel>;

/** One beneficiary the backend tried to reach; the app labels it by the first present name field. */
export const SosNotificationResult = z.object({
  beneficiary: z.string().optional(),
  name: z.string().optional(),
  related_entity_id: Identifier.optional(),
  beneficiary_id: Identifier.optional(),
  phone: z.string().optional(),
  channel: SosChannel.optional(),
  success: z.boolean(),
});
export type SosNotificationResult = z.infer<typeof SosNotificationResult>;

export const SosTriggerResponse = z.object({
  sos_id: Identifier.optional(),
  notification_results: z.array(SosNotificationResult).optional(),
  beneficiaries_notified: z.number().int().min(0).optional(),
});
export type SosTriggerResponse = z.infer<typeof SosTriggerResponse>;

/** One of the user's own alerts as `GET /sos/` lists them; "active" marks the open one. */
export const SosRecord = z.object({
  id: Identifier,
  status: z.string(),
  triggered_at: z.string(),
});
export type SosRecord = z.infer<typeof SosRecord>;

export const SOS_RESOLUTION_NOTE = 'Resolved by user via PIN confirmation';

export const SosResolveRequest = z.object({
  pin: z.string().regex(/^[0-9]{4}$/, 'The SOS PIN must be exactly 4 digits'),
  resolution_note: z.string().max(500).optional(),
});
export type SosResolveRequest = z.infer<typeof SosResolveRequest>;

/**
 * A refused resolve: a wrong PIN carries the tries the cap leaves; a try the cap refuses (429), and the
 * wrong PIN that used the last try, carry the seconds until the next try is heard.
 */
export const SosPinRefusal = ErrorBody.extend({
  attempts_left: z.number().int().min(0).optional(),
  retry_after_seconds: z.number().int().min(1).optional(),
});
export type SosPinRefusal = z.infer<typeof SosPinRefusal>;
