import { ApiError } from './api';
import { isRecord } from './records';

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

/** A failed action's one message: the backend's `detail`, else the failure's own message, else `fixed`. */
export function failureText(error: unknown, fixed: string): string {
  const own = error instanceof Error && error.message !== '' ? error.message : fixed;
  return errorDetailText(error, own);
}
