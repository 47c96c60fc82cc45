import type { CreateVibePinRequest, Identifier } from '@korvane/protocol';
import { apiClient, type CallResult } from './client';

export function listVibePins(): CallResult<'listVibePins'> {
  return apiClient.call('listVibePins');
}

export function createVibePin(pin: CreateVibePinRequest): CallResult<'createVibePin'> {
  return apiClient.call('createVibePin', { body: pin });
}

/** Toggles the user's confirmation. */
export function confirmVibePin(id: Identifier): CallResult<'confirmVibePin'> {
  return apiClient.call('confirmVibePin', { params: { id } });
}

export function deleteVibePin(id: Identifier): CallResult<'deleteVibePin'> {
  return apiClient.call('deleteVibePin', { params: { id } });
}
