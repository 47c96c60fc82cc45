import { ApiError } from '../core/api';
import { isRecord } from '../core/records';

function itemMessage(item: unknown): string {
  if (!isRecord(item)) return '';
  const text = typeof item.msg === 'string' && item.msg !== '' ? item.msg : item.message;
  return typeof text === 'string' ? text : '';
}

/**
 * What a failed backend call tells the user: the answer's `detail` (a text, or the messages of a
 * validation list joined with ", "), else the screen's own fixed text.
 */
export function errorDetailText(error: unknown, fallback: string): string {
  const body = error instanceof ApiError ? error.body : undefined;
  const detail = isRecord(body) ? body.detail : undefined;
  const text = Array.isArray(detail)
    ? detail
        .map(itemMessage)
        .filter((message) => message !== '')
        .join(', ')
    : typeof detail === 'string'
      ? detail
      : '';
  return text === '' ? fallback : text;
}
