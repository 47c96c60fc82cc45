import type {
  AvatarUploadRequest,
  GoogleAuthRequest,
  LoginRequest,
  RegisterRequest,
  UpdateMeRequest,
} from '@korvane/protocol';
import { isRecord } from '../records';
import { readCache, SOS_PIN_STATUS_TTL_MS, writeCache } from '../store/cache';
import { persistentStore, StorageKeys } from '../store/storage';
import { apiClient, type CallResult } from './client';

export function registerAccount(payload: RegisterRequest): CallResult<'registerAccount'> {
  return apiClient.call('registerAccount', { body: payload });
}

export function login(credentials: LoginRequest): CallResult<'login'> {
  return apiClient.call('login', { body: credentials });
}

/** Signs in a known Google account, or reports `is_new_user` with the details to register with. */
export function googleAuth(body: GoogleAuthRequest): CallResult<'googleAuth'> {
  return apiClient.call('googleAuth', { body });
}

export function getMe(): CallResult<'getMe'> {
  return apiClient.call('getMe');
}

/** The stored user, read defensively: it may have been written by an older version of the app. */
function cachedUserRecord(): Record<string, unknown> {
  const cached = readCache('current_user')?.data;
  return isRecord(cached) ? cached : {};
}

/** The answer may carry only the changed fields: the cached user keeps everything else. */
export async function updateMe(changes: UpdateMeRequest): CallResult<'updateMe'> {
  const response = await apiClient.call('updateMe', { body: changes });
  if (response.data !== undefined) writeCache('current_user', { ...cachedUserRecord(), ...response.data });
  return response;
}

export type AvatarUpload = FormData | string | AvatarUploadRequest;

export async function uploadAvatar(upload: AvatarUpload): CallResult<'uploadAvatar'> {
  const body = typeof upload === 'string' ? { avatar_url: upload } : upload;
  const response = await apiClient.call('uploadAvatar', { body });
  const avatarUrl = response.data?.avatar_url;
  if (typeof avatarUrl === 'string' && readCache('current_user')) {
    writeCache('current_user', { ...cachedUserRecord(), avatar_url: avatarUrl });
  }
  return response;
}

export function deleteAccount(): CallResult<'deleteAccount'> {
  return apiClient.call('deleteAccount');
}

export async function setSosPin(pin: string): CallResult<'setSosPin'> {
  const response = await apiClient.call('setSosPin', { body: { pin } });
  writeCache('sos_pin_status', { has_sos_pin: true }, SOS_PIN_STATUS_TTL_MS);
  persistentStore.set(StorageKeys.hasSosPin, 'true');
  return response;
}

/**
 * The live answer when the backend can be asked, else what the device last knew (the stored flag,
 * then the cached status), so a user with a PIN is never sent to the PIN setup for being offline.
 */
export async function getSosPinStatus(): CallResult<'getSosPinStatus'> {
  try {
    const response = await apiClient.call('getSosPinStatus');
    const hasPin = response.data.has_sos_pin;
    if (hasPin !== undefined) {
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
