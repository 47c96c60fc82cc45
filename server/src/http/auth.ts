import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import type { UserRow } from '../db/schema';
import type { AnswerVersions } from '../live/answer-versions';
import { findUserById } from '../repositories/users';
import { DomainError } from '../services/errors';
import type { TokenService } from '../services/tokens';
import type { KnownAccounts } from './known-accounts';
import { answerUnchangedPoll } from './polled-answers';
import { isUuid } from './validation';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the sign-in guard on routes that need a signed-in user. */
    user: UserRow | null;
    /** The caller, on routes that take only the id of an account known to exist. */
    userId: string | null;
  }
  interface FastifyContextConfig {
    /** The route needs only the caller's id: an account this process found lately is enough. */
    idOnly?: true;
  }
}

/**
 * Every API route needs a signed-in user unless its endpoint is open. An onRequest hook: a caller without
 * a valid token is refused before a byte of its body is read.
 */
export function installSignInGuard(
  app: FastifyInstance,
  db: Db,
  tokens: TokenService,
  versions: AnswerVersions,
  known: KnownAccounts,
): void {
  app.addHook('onRequest', async (request, reply) => {
    const { url, config } = request.routeOptions;
    if (url === undefined || !url.startsWith('/api/') || config.endpoint?.signedIn === false) return;
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    if (match?.[1] === undefined) throw new DomainError('unauthorized', 'Not authenticated');
    const userId = await tokens.verify(match[1]);
    if (!isUuid(userId)) throw new DomainError('unauthorized', 'Could not validate credentials');
    // A deleted account is forgotten by every process, so this never answers for one.
    if (answerUnchangedPoll(request, reply, userId, versions)) return reply;
    if (config.idOnly === true && known.has(userId)) {
      request.userId = userId;
      return;
    }
    // A deleted account's tokens stay signed but name nobody any more.
    const mark = known.mark();
    const user = await findUserById(db, userId);
    if (user === undefined) throw new DomainError('unauthorized', 'Could not validate credentials');
    known.found(user.id, mark);
    request.user = user;
    request.userId = user.id;
  });
}

/** The caller's id, on any signed-in route. */
export function currentUserId(request: FastifyRequest): string {
  if (request.userId === null) throw new DomainError('unauthorized', 'Not authenticated');
  return request.userId;
}

export function currentUser(request: FastifyRequest): UserRow {
  if (request.user === null) throw new DomainError('unauthorized', 'Not authenticated');
  return request.user;
}
