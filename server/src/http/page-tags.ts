import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

/** A weak tag over a page as the server wrote it: the same whichever encoding it travels in. */
export function pageTag(body: string): string {
  return `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

const opaque = (tag: string) => tag.trim().replace(/^W\//, '');

/** Whether the client's `If-None-Match` names this tag, compared weakly as a conditional GET is. */
export function holdsTag(request: FastifyRequest, tag: string): boolean {
  const held = request.headers['if-none-match'];
  if (held === undefined) return false;
  if (held.trim() === '*') return true;
  return held.split(',').some((candidate) => opaque(candidate) === opaque(tag));
}
