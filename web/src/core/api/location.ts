import type { LocationUpdate } from '@korvane/protocol';
import { type ApiResponse, apiClient } from './client';
import { sendOrQueue } from './queueing';

export function updateMyLocation(update: LocationUpdate): Promise<ApiResponse<unknown>> {
  return sendOrQueue(() => apiClient.put('/users/me/location', update), { type: 'user_location', ...update });
}
