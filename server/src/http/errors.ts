import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseUnreachable } from '../db/unreachable';
import { DomainError, type DomainErrorKind } from '../services/errors';

const STATUS: Record<DomainErrorKind, number> = {
  invalid: 400,
  unauthorized: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  too_large: 413,
  rate_limited: 429,
  unavailable: 503,
};

export const NOT_FOUND = { detail: 'Not Found' };

export const DATABASE_UNAVAILABLE = 'The service is briefly unavailable. Please try again.';

/** Every error answer is `{detail}`; a failure of our own never shows its internals to the caller. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | DomainError, request, reply) => {
    if (error instanceof DomainError) {
      if (error.kind === 'unauthorized') reply.header('WWW-Authenticate', 'Bearer');
      return reply.code(STATUS[error.kind]).send({ ...error.fields, detail: error.message });
    }
    if (isDatabaseUnreachable(error)) {
      request.log.warn({ err: error }, 'Database unreachable');
      return reply.code(STATUS.unavailable).send({ detail: DATABASE_UNAVAILABLE });
    }
    const status = error.statusCode ?? 500;
    // Fastify's own refusals (bad JSON, wrong content type, body too large) describe the request only.
    if (status >= 400 && status < 500) return reply.code(status).send({ detail: error.message });
    request.log.error({ err: error }, 'Request failed');
    return reply.code(500).send({ detail: 'Internal Server Error' });
  });
}
