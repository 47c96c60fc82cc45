import type { FastifyInstance, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import { DomainError } from '../services/errors';

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait and try again.';

export interface LimitRule {
  /** Keeps the counters of different limits apart in the shared store. */
  name: string;
  max: number;
  timeWindowMs: number;
  /** What is counted: a phone number, an account, a client address. */
  key(request: FastifyRequest): string;
}

/** A hook over @fastify/rate-limit's store; several can guard one route (the plugin's own hook runs once). */
export function limit(app: FastifyInstance, rule: LimitRule): preValidationAsyncHookHandler {
  const check = app.createRateLimit({
    max: rule.max,
    timeWindow: rule.timeWindowMs,
    keyGenerator: (request) => `${rule.name}:${rule.key(request)}`,
  });
  return async (request, reply) => {
    const result = await check(request);
    if (result.isAllowed || !result.isExceeded) return;
    reply.header('Retry-After', String(result.ttlInSeconds));
    throw new DomainError('rate_limited', TOO_MANY_ATTEMPTS);
  };
}

export const FIFTEEN_MINUTES = 15 * 60 * 1000;
