import type { ConfirmVibePinResponse, CreateVibePinRequest, Identifier, VibePin } from '@korvane/protocol';
import { type ApiResponse, apiClient } from './client';
import { segment } from './paths';

/** Some screens also accept `{data: [...]}`; callers check the shape. */
export function listVibePins(query?: Record<string, string>): Promise<ApiResponse<VibePin[]>> {
  const search = query ? new URLSearchParams(query).toString() : '';
  return apiClient.get(search ? `/vibe-pins/?${search}` : '/vibe-pins/');
}

export function createVibePin(pin: CreateVibePinRequest): Promise<ApiResponse<VibePin>> {
  return apiClient.post('/vibe-pins/', pin);
}

/** Toggles the user's confirmation. */
export function confirmVibePin(id: Identifier): Promise<ApiResponse<ConfirmVibePinResponse>> {
  return apiClient.post(`/vibe-pins/${segment(id)}/confirm`);
}

export function deleteVibePin(id: Identifier): Promise<ApiResponse<unknown>> {
  return apiClient.delete(`/vibe-pins/${segment(id)}`);
}
