import type { WatchedUser } from '@korvane/protocol';
import { type ApiResponse, apiClient } from './client';

/** The people whose confirmed links name the user; positions only while they share or have an SOS. */
export function listWatchedUsers(): Promise<ApiResponse<WatchedUser[]>> {
  return apiClient.get('/users/my-watched');
}
