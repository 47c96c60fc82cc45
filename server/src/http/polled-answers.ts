import fastifyEtag from '@fastify/etag';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerVersions } from '../live/answer-versions';
import { compressedAnswers } from './compressed-answers';

declare module 'fastify' {
  interface FastifyInstance {
    /** The answers this process knows unchanged; set by the app before any route. */
    answerVersions: AnswerVersions;
  }
  interface FastifyRequest {
    /** Taken before a live answer is read, so the answer is trusted only if nothing changed meanwhile. */
    liveMark: number | null;
  }
}

const POLLED_CACHING = 'private, no-cache';

/**
 * A repeat poll of a live resource whose tag is that of the user's latest answer, with nothing changed
 * since, is answered 304 at once: no query, not even for the account, runs for it.
 */
export function answerUnchangedPoll(
  request: FastifyRequest,
  reply: FastifyReply,
  userId: string,
  versions: AnswerVersions,
): boolean {
  const resource = request.routeOptions.config.endpoint?.live;
  if (resource === undefined) return false;
  request.liveMark = versions.mark();
  const tag = request.headers['if-none-match'];
  if (tag === undefined || !versions.unchanged(userId, resource, request.url, tag)) return false;
  // Written straight out: most polls end here, and the answer pipeline has nothing to add to an empty 304.
  reply.hijack();
  reply.raw.writeHead(304, { ETag: tag, 'Cache-Control': POLLED_CACHING }).end();
  return true;
}

/**
 * Polled answers carry a weak tag over their body, so a repeat poll with nothing new costs a 304, and
 * may be kept only by the caller and only to be checked again. A refusal keeps no tag: only the answer
 * itself is worth asking about again. They are compressed for whoever accepts it, after the tag is taken
 * over the plain body, so the tag stays the same whatever the encoding.
 */
export async function polledAnswers(scope: FastifyInstance): Promise<void> {
  await scope.register(fastifyEtag, { weak: true });
  await compressedAnswers(scope);
  scope.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode === 200 || reply.statusCode === 304) {
      reply.header('Cache-Control', POLLED_CACHING);
      if (reply.statusCode === 304) reply.removeHeader('Content-Type');
      rememberLiveAnswer(scope, request, reply);
    } else {
      reply.removeHeader('ETag');
    }
    return payload;
  });
}

function rememberLiveAnswer(scope: FastifyInstance, request: FastifyRequest, reply: FastifyReply): void {
  const resource = request.routeOptions.config.endpoint?.live;
  const tag = reply.getHeader('etag');
  if (
    resource === undefined ||
    request.userId === null ||
    request.liveMark === null ||
    typeof tag !== 'string'
  ) {
    return;
  }
  scope.answerVersions.remember(request.userId, resource, request.url, tag, request.liveMark);
}
