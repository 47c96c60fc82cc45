import type { z } from 'zod';
import { DomainError } from '../services/errors';

function describeIssue(issue: z.core.$ZodIssue): string {
  if (issue.code === 'custom') return issue.message;
  const field = issue.path.map(String).join('.');
  if (field === '') return issue.message;
  if (issue.code === 'invalid_type' && issue.message.endsWith('received undefined'))
    return `${field} is required`;
  return `${field}: ${issue.message}`;
}

/** Where the first text holding a NUL character sits (the database cannot store one), if any. */
function fieldWithNul(value: unknown, path: string): string | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? path : undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, inner] of Object.entries(value)) {
    const found = fieldWithNul(inner, path === '' ? key : `${path}.${key}`);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** Parses a JSON body; the first problem becomes the `detail`, as the app shows one message at a time. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new DomainError('invalid', 'The request body must be a JSON object');
  }
  const result = schema.safeParse(body);
  if (result.success) {
    // Only the fields kept are checked: unknown ones are ignored, whatever they hold.
    const withNul = fieldWithNul(result.data, '');
    if (withNul !== undefined)
      throw new DomainError('invalid', `${withNul} must not contain a NUL character`);
    return result.data;
  }
  const [first] = result.error.issues;
  throw new DomainError('invalid', first === undefined ? 'Invalid request' : describeIssue(first));
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

/** An id from the path; one that cannot name a record is simply not found, never a database error. */
export function pathId(params: unknown, notFoundText: string): string {
  const id = (params as { id?: unknown } | undefined)?.id;
  if (!isUuid(id)) throw new DomainError('not_found', notFoundText);
  return id.toLowerCase();
}
