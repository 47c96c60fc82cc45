import { answerSchemaAsRead, ENDPOINTS, type EndpointName } from '@korvane/protocol';
import type { CallAnswer } from '../api/client';
import { type CacheKey, readCache } from '../store/cache';

/**
 * The device's copy of a polled answer, read with the answer's own schema: an older version of the app
 * may have stored anything under the key. Undefined when there is none, or `fresh` asks for one that
 * has not outlived its lifetime and it has.
 */
export function storedAnswer<N extends EndpointName>(
  key: CacheKey,
  name: N,
  { fresh = false }: { fresh?: boolean } = {},
): CallAnswer<N> | undefined {
  const read = answerSchemaAsRead(ENDPOINTS[name]).safeParse(readCache(key, !fresh)?.data);
  return read.success ? read.data : undefined;
}
