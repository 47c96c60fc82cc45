export * from './auth';
export * from './beneficiaries';
export { ApiError, type ApiResponse, isNetworkFailure } from './client';
export * from './location';
export * from './notifications';
export * from './sos';
export * from './trips';
export * from './users';
export * from './vibePins';
