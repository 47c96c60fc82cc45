import type { AppNotification, Identifier, UnreadCount } from '@korvane/protocol';
import { type ApiResponse, apiClient } from './client';
import { segment } from './paths';

export function listNotifications(): Promise<ApiResponse<AppNotification[]>> {
  return apiClient.get('/notifications/');
}

export function getUnreadNotificationCount(): Promise<ApiResponse<UnreadCount>> {
  return apiClient.get('/notifications/unread-count');
}

export function markNotificationRead(id: Identifier): Promise<ApiResponse<unknown>> {
  return apiClient.patch(`/notifications/${segment(id)}/read`);
}

export function clearAllNotifications(): Promise<ApiResponse<unknown>> {
  return apiClient.delete('/notifications/clear-all');
}

export function deleteNotification(id: Identifier): Promise<ApiResponse<unknown>> {
  return apiClient.delete(`/notifications/${segment(id)}`);
}
