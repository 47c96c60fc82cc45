import type { BeneficiaryRequest, Identifier, RespondRequest } from '@korvane/protocol';
import { apiClient, type CallResult } from './client';

export function listBeneficiaries(): CallResult<'listBeneficiaries'> {
  return apiClient.call('listBeneficiaries');
}

export function addBeneficiary(contact: BeneficiaryRequest): CallResult<'addBeneficiary'> {
  return apiClient.call('addBeneficiary', { body: contact });
}

export function updateBeneficiary(
  id: Identifier,
  contact: BeneficiaryRequest,
): CallResult<'updateBeneficiary'> {
  return apiClient.call('updateBeneficiary', { params: { id }, body: contact });
}

export function deleteBeneficiary(id: Identifier): CallResult<'deleteBeneficiary'> {
  return apiClient.call('deleteBeneficiary', { params: { id } });
}

/** A 409, or `already_processed` in the error body, means the request was answered before. */
export function respondToBeneficiaryRequest(
  linkId: Identifier,
  action: RespondRequest['action'],
): CallResult<'respondToBeneficiaryRequest'> {
  return apiClient.call('respondToBeneficiaryRequest', { params: { id: linkId }, body: { action } });
}
