import {
  type AnswerAsRead,
  answerSchemaAsRead,
  ENDPOINTS,
  type Endpoint,
  type EndpointBody,
  type EndpointName,
  type EndpointParams,
  type EndpointQuery,
  type HttpMethod,
  type Identifier,
} from '@korvane/protocol';
import { settings } from '../../config';
import { isDeviceOffline } from '../network';
import { type LocationQueueRecord, setLocationSender } from '../queue/offlineQueue';
import { storedToken } from '../store/storage';
import { endpointAddress, type PathParams, type QueryParams } from './endpointAddress';
import { showRateLimitToast } from './rateLimitToast';

export const REQUEST_TIMEOUT_MS = 12_000;

export interface ApiResponse<T> {
  status: number;
  /** The body as the endpoint's answer schema reads it. */
  data: T;
}

/** What a failed read of a success answer says: the backend took the request, its answer is unusable. */
export const UNREADABLE_ANSWER_TEXT = "The server's answer could not be read";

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

export interface RequestOptions {
  /** The caller tells the user about a 429 itself, saying more than the toast can; one message is enough. */
  ownsRateLimitMessage?: boolean;
}

type Entry<N extends EndpointName> = (typeof ENDPOINTS)[N];

type ParamsPart<E extends Endpoint> = [EndpointParams<E>] extends [undefined]
  ? { params?: never }
  : { params: { readonly [K in keyof EndpointParams<E>]: Identifier } };
type QueryPart<E extends Endpoint> = [EndpointQuery<E>] extends [undefined]
  ? { query?: never }
  : { query: EndpointQuery<E> };
/** The avatar upload also takes its picture as a multipart form, which a JSON body schema cannot describe. */
type BodyPart<E extends Endpoint> = [EndpointBody<E>] extends [undefined]
  ? { body?: never }
  : { body: EndpointBody<E> | FormData };

/** What one call of an endpoint sends: the parts its table entry takes, and how the caller words a 429. */
export type CallRequest<N extends EndpointName> = ParamsPart<Entry<N>> &
  QueryPart<Entry<N>> &
  BodyPart<Entry<N>> &
  RequestOptions;
type CallArgs<N extends EndpointName> =
  Partial<CallRequest<N>> extends CallRequest<N> ? [request?: CallRequest<N>] : [request: CallRequest<N>];

export type CallAnswer<N extends EndpointName> = AnswerAsRead<Entry<N>>;
export type CallResult<N extends EndpointName> = Promise<ApiResponse<CallAnswer<N>>>;

/** The parts of any call, as the client reads them whatever the entry. */
interface RequestParts extends RequestOptions {
  params?: PathParams;
  query?: QueryParams;
  body?: unknown;
}

interface RawAnswer {
  status: number;
  /** The parsed JSON body; undefined for an empty one. */
  body: unknown;
}

export interface ApiClient {
  readonly baseAddress: string;
  /** Calls one entry of the endpoint table and reads its success answer with the entry's schema. */
  call<N extends EndpointName>(name: N, ...request: CallArgs<N>): CallResult<N>;
}

export function createApiClient(baseAddress: string): ApiClient {
  async function send(
    method: HttpMethod,
    address: string,
    body: unknown,
    options: RequestOptions,
  ): Promise<RawAnswer> {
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
      const response = await fetch(baseAddress + address, {
        method,
        headers,
        body: payload,
        signal: controller.signal,
      });
      const data = parseBody(await response.text());
      if (response.ok) return { status: response.status, body: data };
      if (response.status === 429 && !options.ownsRateLimitMessage) showRateLimitToast();
      throw new ApiError(`Request failed with status code ${response.status}`, {
        status: response.status,
        body: data,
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

  async function call<N extends EndpointName>(name: N, ...[request]: CallArgs<N>): CallResult<N> {
    const endpoint = ENDPOINTS[name];
    // Each entry types its own parts; here they are read by the shape every entry's parts share.
    const { params, query, body, ...options } = (request ?? {}) as RequestParts;
    const answer = await send(endpoint.method, endpointAddress(endpoint.path, params, query), body, options);
    const read = answerSchemaAsRead(endpoint).safeParse(answer.body);
    if (!read.success) {
      // Fails as a refused request does, so every caller shows what it shows for a failure.
      throw new ApiError(UNREADABLE_ANSWER_TEXT, {
        status: answer.status,
        body: answer.body,
        code: 'ERR_BAD_RESPONSE',
      });
    }
    return { status: answer.status, data: read.data };
  }

  return { baseAddress, call };
}

/** Answers are JSON; a body that is not is handed on as its text rather than lost. */
function parseBody(text: string): unknown {
  if (text === '') return undefined;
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
    ? apiClient.call('sendTripPing', { body: record })
    : apiClient.call('updateMyLocation', { body: record });
}

setLocationSender(replayLocationRecord);
