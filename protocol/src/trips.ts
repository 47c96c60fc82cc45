import { z } from 'zod';
import { Identifier, Latitude, Longitude, QueuedAt } from './common';

export const TripStartRequest = z.object({
  origin_lat: Latitude,
  origin_lng: Longitude,
  destination_lat: Latitude,
  destination_lng: Longitude,
  destination_name: z.string().min(1).max(500),
});
export type TripStartRequest = z.infer<typeof TripStartRequest>;

export const TripStartResponse = z.object({
  trip_id: Identifier,
  share_token: z.string(),
});
export type TripStartResponse = z.infer<typeof TripStartResponse>;

/** Body of `POST /location-pings/`: one position of a running journey. */
export const TripPing = z.object({
  trip_id: Identifier,
  raw_lat: Latitude,
  raw_lng: Longitude,
  smoothed_lat: Latitude,
  smoothed_lng: Longitude,
  accuracy_meters: z.number().min(0),
  signal_source: z.string().min(1).max(32),
  speed_ms: z.number().min(0),
  heading: z.number().min(0).max(360),
  type: z.literal('trip_ping').optional(),
  queued_at: QueuedAt.optional(),
});
export type TripPing = z.infer<typeof TripPing>;

/** A public trip link's token: 128 random bits as base64url text. */
export const ShareTokenParams = z.object({ token: z.string().regex(/^[A-Za-z0-9_-]{22}$/) });

const PublicPosition = z.object({ lat: Latitude, lng: Longitude, recorded_at: z.string() });

/** What anyone holding the link sees of a journey: where it goes, whether it runs, and where it has been. */
export const PublicTrip = z.object({
  destination_name: z.string(),
  destination_lat: Latitude,
  destination_lng: Longitude,
  status: z.enum(['active', 'ended']),
  last_position: PublicPosition.nullable(),
  path: z.array(PublicPosition),
});
export type PublicTrip = z.infer<typeof PublicTrip>;
