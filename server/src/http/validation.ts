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

/** Parses a JSON body; the first problem becomes the `detail`, as the app shows one message at a time. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new DomainError('invalid', 'The request body must be a JSON object');
  }
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const [first] = result.error.issues;
  throw new DomainError('invalid', first === undefined ? 'Invalid request' : describeIssue(first));
}
