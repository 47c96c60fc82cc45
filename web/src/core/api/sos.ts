import type {
  Identifier,
  SosRecord,
  SosResolveRequest,
  SosTriggerPayload,
  SosTriggerResponse,
} from '@korvane/protocol';
import { type ApiResponse, apiClient } from './client';
import { segment } from './paths';

/** 409 means an alert is already active. */
export function triggerSos(payload: SosTriggerPayload): Promise<ApiResponse<SosTriggerResponse>> {
  return apiClient.post('/sos/', payload);
}

/** 404 or 409 means there is nothing left to resolve. The PIN pad words a 429 with the wait itself. */
export function resolveSos(id: Identifier, body: SosResolveRequest): Promise<ApiResponse<unknown>> {
  return apiClient.post(`/sos/${segment(id)}/resolve`, body, { ownsRateLimitMessage: true });
}

export function listMySos(): Promise<ApiResponse<SosRecord[]>> {
  return apiClient.get('/sos/');
}
