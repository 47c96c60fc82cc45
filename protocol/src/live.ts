import { z } from 'zod';

/**
 * What the live channel names when it says something changed for the signed-in user: each is one polled
 * resource of the app (see `live` on the endpoint table), refreshed at once when named.
 */
export const LIVE_RESOURCES = ['watched', 'sos', 'notifications', 'pins'] as const;
export const LiveResource = z.enum(LIVE_RESOURCES);
export type LiveResource = z.infer<typeof LiveResource>;

/** The channel sends one at its opening and then one every this many seconds. */
export const LIVE_HEARTBEAT_SECONDS = 15;

/**
 * One message of the live channel: a `text/event-stream`, each message one `data:` line of this JSON.
 * A heartbeat says the channel still works; a change names the resources to refresh.
 */
export const LiveEvent = z.discriminatedUnion('type', [
  z.object({ type: z.literal('heartbeat') }),
  z.object({ type: z.literal('changed'), resources: z.array(LiveResource).min(1) }),
]);
export type LiveEvent = z.infer<typeof LiveEvent>;
