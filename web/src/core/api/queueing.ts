import { enqueueLocation, type LocationQueueEntry } from '../queue/offlineQueue';
import { type ApiResponse, isNetworkFailure } from './client';

/**
 * A position that failed for lack of network is queued for the next reconnection; the caller
 * still sees the failure. Refusals and time-outs are not queued: the backend may have the fix.
 */
export async function sendOrQueue<T>(
  send: () => Promise<ApiResponse<T>>,
  queued: LocationQueueEntry,
): Promise<ApiResponse<T>> {
  try {
    return await send();
  } catch (error) {
    if (isNetworkFailure(error)) enqueueLocation(queued);
    throw error;
  }
}
