import type {
  GoogleAuthRequest,
  GoogleAuthResponse,
  LoginRequest,
  RegisterRequest,
  SosPinStatus,
  TokenResponse,
  UpdateMeRequest,
  UserRecord,
} from '@korvane/protocol';
import { isRecord } from '../records';
import { readCache, SOS_PIN_STATUS_TTL_MS, writeCache } from '../store/cache';
import { persistentStore, StorageKeys } from '../store/storage';
import { type ApiResponse, apiClient } from './client';

export function registerAccount(payload: RegisterRequest): Promise<ApiResponse<TokenResponse>> {
  return apiClient.post('/auth/register', payload);
}

export function login(credentials: LoginRequest): Promise<ApiResponse<TokenResponse>> {
  return apiClient.post('/auth/login', credentials);
}

/** Signs in a known Google account, or reports `is_new_user` with the details to register with. */
export function googleAuth(body: GoogleAuthRequest): Promise<ApiResponse<GoogleAuthResponse>> {
  return apiClient.post('/auth/google', body);
}

export function getMe(): Promise<ApiResponse<UserRecord>> {
  return apiClient.get('/auth/me');
}

/** The answer may carry only the changed fields: the cached user keeps everything else. */
export async function updateMe(changes: UpdateMeRequest): Promise<ApiResponse<Partial<UserRecord>>> {
  const response = await apiClient.put<Partial<UserRecord>>('/auth/me', changes);
  if (isRecord(response.data)) {
    const cached = readCache('current_user')?.data;
    writeCache('current_user', { ...(isRecord(cached) ? cached : {}), ...response.data });
  }
  return response;
}

export type AvatarUpload = FormData | string | Record<string, unknown>;

export async function uploadAvatar(upload: AvatarUpload): Promise<ApiResponse<{ avatar_url?: string }>> {
  const body = typeof upload === 'string' ? { avatar_url: upload } : upload;
  const response = await apiClient.post<{ avatar_url?: string }>('/users/me/avatar', body);
  const avatarUrl = isRecord(response.data) ? response.data.avatar_url : undefined;
  const cached = readCache('current_user');
  if (typeof avatarUrl === 'string' && cached) {
    writeCache('current_user', { ...(isRecord(cached.data) ? cached.data : {}), avatar_url: avatarUrl });
  }
  return response;
}

export function deleteAccount(): Promise<ApiResponse<unknown>> {
  return apiClient.delete('/auth/me');
}

export async function setSosPin(pin: string): Promise<ApiResponse<unknown>> {
  const response = await apiClient.put('/auth/sos-pin', { pin });
  writeCache('sos_pin_status', { has_sos_pin: true }, SOS_PIN_STATUS_TTL_MS);
  persistentStore.set(StorageKeys.hasSosPin, 'true');
  return response;
}

/**
 * The live answer when the backend can be asked, else what the device last knew (the stored flag,
 * then the cached status), so a user with a PIN is never sent to the PIN setup for being offline.
 */
export async function getSosPinStatus(): Promise<ApiResponse<SosPinStatus>> {
  try {
    const response = await apiClient.get<SosPinStatus>('/auth/sos-pin/status');
    const hasPin = isRecord(response.data) ? response.data.has_sos_pin : undefined;
    if (typeof hasPin === 'boolean') {
      writeCache('sos_pin_status', response.data, SOS_PIN_STATUS_TTL_MS);
      persistentStore.set(StorageKeys.hasSosPin, String(hasPin));
    }
    return response;
  } catch (error) {
    const fallback = storedSosPinStatus();
    if (fallback === null) throw error;
    return { status: 200, data: { has_sos_pin: fallback } };
  }
}

function storedSosPinStatus(): boolean | null {
  try {
    const flag = persistentStore.get(StorageKeys.hasSosPin);
    if (flag !== null) return flag === 'true';
    const cached = readCache('sos_pin_status')?.data;
    const value = isRecord(cached) ? cached.has_sos_pin : undefined;
    return value === undefined || value === null ? null : Boolean(value);
  } catch {
    return null;
  }
}
