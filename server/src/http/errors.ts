import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { isDatabaseUnreachable } from '../db/unreachable';
import { accountGone, DomainError, type DomainErrorKind } from '../services/errors';
import { validationRefusal } from './validation';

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

export interface ErrorHandlerOptions {
  /** Whether an account that passed the sign-in check exists no more. */
  isAccountGone(userId: string): Promise<boolean>;
}

/** A row written for someone the database no longer holds. */
function isForeignKeyViolation(error: unknown): boolean {
  return (error as { code?: unknown }).code === '23503';
}

function sendDomainError(error: DomainError, reply: FastifyReply) {
  if (error.kind === 'unauthorized') reply.header('WWW-Authenticate', 'Bearer');
  const wait = error.fields.retry_after_seconds;
  if (error.kind === 'rate_limited' && typeof wait === 'number') reply.header('Retry-After', String(wait));
  return reply.code(STATUS[error.kind]).send({ ...error.fields, detail: error.message });
}

/** Every error answer is `{detail}`; a failure of our own never shows its internals to the caller. */
export function installErrorHandler(app: FastifyInstance, { isAccountGone }: ErrorHandlerOptions): void {
  app.setErrorHandler(async (error: FastifyError | DomainError, request, reply) => {
    if (error instanceof DomainError) return sendDomainError(error, reply);
    const refusal = validationRefusal(error, request);
    if (refusal !== undefined) return sendDomainError(refusal, reply);
    // The caller's account was deleted while this request wrote on its behalf: answered as for any
    // token of a deleted account.
    if (isForeignKeyViolation(error) && request.userId !== null && (await isAccountGone(request.userId))) {
      return sendDomainError(accountGone(), reply);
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
