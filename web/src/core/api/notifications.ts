import type { Identifier } from '@korvane/protocol';
import { apiClient, type CallResult } from './client';

export function listNotifications(): CallResult<'listNotifications'> {
  return apiClient.call('listNotifications');
}

export function getUnreadNotificationCount(): CallResult<'getUnreadNotificationCount'> {
  return apiClient.call('getUnreadNotificationCount');
}

export function markNotificationRead(id: Identifier): CallResult<'markNotificationRead'> {
  return apiClient.call('markNotificationRead', { params: { id } });
}

export function clearAllNotifications(): CallResult<'clearAllNotifications'> {
  return apiClient.call('clearAllNotifications');
}

export function deleteNotification(id: Identifier): CallResult<'deleteNotification'> {
  return apiClient.call('deleteNotification', { params: { id } });
}
