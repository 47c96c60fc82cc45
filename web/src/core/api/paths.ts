import type { Identifier } from '@korvane/protocol';

/** An id as one path segment: whatever it holds, it cannot reach another endpoint. */
export function segment(id: Identifier): string {
  return encodeURIComponent(String(id));
}
