export * from './auth';
export * from './beneficiaries';
export { type ApiClient, ApiError, type ApiResponse, apiClient, isNetworkFailure } from './client';
export * from './location';
export * from './notifications';
export * from './sos';
export * from './trips';
export * from './users';
export * from './vibePins';
