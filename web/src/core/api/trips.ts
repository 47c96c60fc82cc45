import type { Identifier, TripPing, TripStartRequest, TripStartResponse } from '@korvane/protocol';
import { type ApiResponse, apiClient } from './client';
import { segment } from './paths';
import { sendOrQueue } from './queueing';

export function startTrip(trip: TripStartRequest): Promise<ApiResponse<TripStartResponse>> {
  return apiClient.post('/trips/start', trip);
}

export function endTrip(tripId: Identifier): Promise<ApiResponse<unknown>> {
  return apiClient.post(`/trips/${segment(tripId)}/end`);
}

export function sendTripPing(ping: TripPing): Promise<ApiResponse<unknown>> {
  return sendOrQueue(() => apiClient.post('/location-pings/', ping), { type: 'trip_ping', ...ping });
}
