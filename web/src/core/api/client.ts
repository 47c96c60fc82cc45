import { settings } from '../../config';
import { isDeviceOffline } from '../network';
import { type LocationQueueRecord, setLocationSender } from '../queue/offlineQueue';
import { storedToken } from '../store/storage';
import { showRateLimitToast } from './rateLimitToast';

export const REQUEST_TIMEOUT_MS = 12_000;

export interface ApiResponse<T> {
  status: number;
  /** The parsed JSON body; null for an empty one. */
  data: T;
}

/** Every failed backend call. `status` is absent when no answer came at all. */
export class ApiError extends Error {
  readonly status?: number;
  readonly body?: unknown;
  readonly code?: string;

  constructor(message: string, details: { status?: number; body?: unknown; code?: string } = {}) {
    super(message);
    this.name = 'ApiError';
    this.status = details.status;
    this.body = details.body;
    this.code = details.code;
  }
}

/** A time-out alone is not a network failure: the request may have reached the backend. */
export function isNetworkFailure(error: unknown): boolean {
  if (isDeviceOffline()) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'ERR_NETWORK' || error.message.includes('Network Error');
}

export interface PageLocation {
  protocol: string;
  hostname: string;
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1'];

/**
 * A build configured with a loopback API address only uses it when the page itself is served
 * locally; anywhere else it reaches the hosted backend.
 */
export function apiBaseAddress(apiAddressSetting: string, backendOrigin: string, page: PageLocation): string {
  const localDevelopment = page.protocol === 'http:' && LOOPBACK_NAMES.includes(page.hostname);
  const pointsAtLoopback = LOOPBACK_NAMES.some((name) => apiAddressSetting.includes(name));
  const chosen = !pointsAtLoopback || localDevelopment ? apiAddressSetting : backendOrigin;
  const trimmed = chosen.replace(/\/+$/, '');
  return `${trimmed.endsWith('/api') ? trimmed : `${trimmed}/api`}/`;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RequestOptions {
  /** The caller tells the user about a 429 itself, saying more than the toast can; one message is enough. */
  ownsRateLimitMessage?: boolean;
}

export interface ApiClient {
  readonly baseAddress: string;
  get<T>(path: string, options?: RequestOptions): Promise<ApiResponse<T>>;
  post<T>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse<T>>;
  put<T>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse<T>>;
  patch<T>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse<T>>;
  delete<T>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse<T>>;
}

export function createApiClient(baseAddress: string): ApiClient {
  async function request<T>(
    method: Method,
    path: string,
    body?: unknown,
    options: RequestOptions = {},
  ): Promise<ApiResponse<T>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    // Read per request, so a token written by a login is used by the very next call.
    const token = storedToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    let payload: BodyInit | undefined;
    if (body instanceof FormData) {
      payload = body; // the platform sets the multipart type with its boundary
    } else if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body);
    }

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    try {
      const url = baseAddress + (path.startsWith('/') ? path.slice(1) : path);
      const response = await fetch(url, { method, headers, body: payload, signal: controller.signal });
      const data = parseBody(await response.text());
      if (response.ok) return { status: response.status, data: data as T };
      if (response.status === 429 && !options.ownsRateLimitMessage) showRateLimitToast();
      throw new ApiError(`Request failed with status code ${response.status}`, {
        status: response.status,
        body: data ?? undefined,
      });
    } catch (error) {
      if (error instanceof ApiError) throw error;
      if (controller.signal.aborted) {
        throw new ApiError(`timeout of ${REQUEST_TIMEOUT_MS}ms exceeded`, { code: 'ECONNABORTED' });
      }
      throw new ApiError('Network Error', { code: 'ERR_NETWORK' });
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    baseAddress,
    get: (path, options) => request('GET', path, undefined, options),
    post: (path, body, options) => request('POST', path, body, options),
    put: (path, body, options) => request('PUT', path, body, options),
    patch: (path, body, options) => request('PATCH', path, body, options),
    delete: (path, body, options) => request('DELETE', path, body, options),
  };
}

/** Answers are JSON; a body that is not is handed on as its text rather than lost. */
function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export const apiClient: ApiClient = createApiClient(
  apiBaseAddress(settings.apiAddress, settings.backendOrigin, window.location),
);

/** Replays one queued position on the endpoint it first failed on; the stored record is the body. */
function replayLocationRecord(record: LocationQueueRecord): Promise<unknown> {
  return record.type === 'trip_ping'
    ? apiClient.post('/location-pings/', record)
    : apiClient.put('/users/me/location', record);
}

setLocationSender(replayLocationRecord);
