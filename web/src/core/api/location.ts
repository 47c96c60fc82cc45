import type { LocationUpdate } from '@korvane/protocol';
import { apiClient, type CallResult } from './client';
import { sendOrQueue } from './queueing';

export function updateMyLocation(update: LocationUpdate): CallResult<'updateMyLocation'> {
  return sendOrQueue(() => apiClient.call('updateMyLocation', { body: update }), {
    type: 'user_location',
    ...update,
  });
}
