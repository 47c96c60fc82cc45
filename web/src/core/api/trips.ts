import type { Identifier, TripPing, TripStartRequest } from '@korvane/protocol';
import { apiClient, type CallResult } from './client';
import { sendOrQueue } from './queueing';

export function startTrip(trip: TripStartRequest): CallResult<'startTrip'> {
  return apiClient.call('startTrip', { body: trip });
}

export function endTrip(tripId: Identifier): CallResult<'endTrip'> {
  return apiClient.call('endTrip', { params: { id: tripId } });
}

export function sendTripPing(ping: TripPing): CallResult<'sendTripPing'> {
  return sendOrQueue(() => apiClient.call('sendTripPing', { body: ping }), { type: 'trip_ping', ...ping });
}
