import type { SosTriggerResponse, WatchedUser } from '@korvane/protocol';
import type { FastifyInstance } from 'fastify';
import type { RegisteredUser } from './harness';
import { call } from './links';

export const IKEJA = { lat: 6.6018, lng: 3.3515 };
export const YABA = { lat: 6.5095, lng: 3.3713 };
export const PIN = '2468';
export const RESOLVE_NOTE = 'Resolved by user via PIN confirmation';

export function trigger(
  app: FastifyInstance,
  user: RegisteredUser,
  extra: Record<string, unknown> = {},
  position = IKEJA,
) {
  return call(app, 'POST', '/api/sos/', user, {
    trip_id: null,
    triggered_lat: position.lat,
    triggered_lng: position.lng,
    ...extra,
  });
}

/** Raises an alert that must succeed; answers its id. */
export async function raise(app: FastifyInstance, user: RegisteredUser, position = IKEJA): Promise<string> {
  const response = await trigger(app, user, {}, position);
  if (response.statusCode !== 201) throw new Error(`raising an SOS failed: ${response.body}`);
  return String(response.json<SosTriggerResponse>().sos_id);
}

export function resolve(app: FastifyInstance, user: RegisteredUser, sosId: string, pin = PIN) {
  return call(app, 'POST', `/api/sos/${sosId}/resolve`, user, { pin, resolution_note: RESOLVE_NOTE });
}

export async function setPin(app: FastifyInstance, user: RegisteredUser, pin = PIN): Promise<void> {
  const response = await call(app, 'PUT', '/api/auth/sos-pin', user, { pin });
  if (response.statusCode !== 200) throw new Error(`setting the PIN failed: ${response.body}`);
}

export async function setSharing(app: FastifyInstance, user: RegisteredUser, on: boolean): Promise<void> {
  const response = await call(app, 'PUT', '/api/auth/me', user, { location_sharing: on });
  if (response.statusCode !== 200) throw new Error(`changing sharing failed: ${response.body}`);
}

export async function moveTo(
  app: FastifyInstance,
  user: RegisteredUser,
  position: { lat: number; lng: number },
) {
  const response = await call(app, 'PUT', '/api/users/me/location', user, { ...position, accuracy: 8 });
  if (response.statusCode !== 200) throw new Error(`sending a position failed: ${response.body}`);
}

export async function watchedBy(app: FastifyInstance, user: RegisteredUser): Promise<WatchedUser[]> {
  const response = await call(app, 'GET', '/api/users/my-watched', user);
  if (response.statusCode !== 200) throw new Error(`listing watched people failed: ${response.body}`);
  return response.json<WatchedUser[]>();
}
