import fastifyEtag from '@fastify/etag';
import type { FastifyInstance } from 'fastify';

/**
 * Polled answers carry a weak tag over their body, so a repeat poll with nothing new costs a 304, and
 * may be kept only by the caller and only to be checked again. A refusal keeps no tag: only the answer
 * itself is worth asking about again.
 */
export async function polledAnswers(scope: FastifyInstance): Promise<void> {
  await scope.register(fastifyEtag, { weak: true });
  scope.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode === 200 || reply.statusCode === 304) {
      reply.header('Cache-Control', 'private, no-cache');
      if (reply.statusCode === 304) reply.removeHeader('Content-Type');
    } else {
      reply.removeHeader('ETag');
    }
    return payload;
  });
}
