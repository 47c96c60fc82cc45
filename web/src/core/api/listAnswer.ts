/** A list answer as its readers take it: the list itself, or a record whose `data` is the list; anything else is no items. */
export function listFromAnswer<T>(body: unknown): T[] {
  if (Array.isArray(body)) return body as T[];
  const data = body !== null && typeof body === 'object' ? (body as { data?: unknown }).data : undefined;
  return Array.isArray(data) ? (data as T[]) : [];
}
