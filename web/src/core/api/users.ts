import { apiClient, type CallResult } from './client';

/** The people whose confirmed links name the user; positions only while they share or have an SOS. */
export function listWatchedUsers(): CallResult<'listWatchedUsers'> {
  return apiClient.call('listWatchedUsers');
}
