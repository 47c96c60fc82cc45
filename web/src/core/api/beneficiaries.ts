import type { Beneficiary, BeneficiaryRequest, Identifier, RespondRequest } from '@korvane/protocol';
import { type ApiResponse, apiClient } from './client';
import { segment } from './paths';

export function listBeneficiaries(): Promise<ApiResponse<Beneficiary[]>> {
  return apiClient.get('/beneficiaries/');
}

export function addBeneficiary(contact: BeneficiaryRequest): Promise<ApiResponse<Beneficiary>> {
  return apiClient.post('/beneficiaries/', contact);
}

export function updateBeneficiary(
  id: Identifier,
  contact: BeneficiaryRequest,
): Promise<ApiResponse<Beneficiary>> {
  return apiClient.put(`/beneficiaries/${segment(id)}`, contact);
}

export function deleteBeneficiary(id: Identifier): Promise<ApiResponse<unknown>> {
  return apiClient.delete(`/beneficiaries/${segment(id)}`);
}

/** A 409, or `already_processed` in the error body, means the request was answered before. */
export function respondToBeneficiaryRequest(
  linkId: Identifier,
  action: RespondRequest['action'],
): Promise<ApiResponse<unknown>> {
  return apiClient.patch(`/beneficiaries/${segment(linkId)}/respond`, { action } satisfies RespondRequest);
}
