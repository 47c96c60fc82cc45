import type { Identifier, SosResolveRequest, SosTriggerPayload } from '@korvane/protocol';
import { apiClient, type CallResult } from './client';

/** 409 means an alert is already active. */
export function triggerSos(payload: SosTriggerPayload): CallResult<'triggerSos'> {
  return apiClient.call('triggerSos', { body: payload });
}

/** 404 or 409 means there is nothing left to resolve. The PIN pad words a 429 with the wait itself. */
export function resolveSos(id: Identifier, body: SosResolveRequest): CallResult<'resolveSos'> {
  return apiClient.call('resolveSos', { params: { id }, body, ownsRateLimitMessage: true });
}

export function listMySos(): CallResult<'listMySos'> {
  return apiClient.call('listMySos');
}
