import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

/** An answer that took longer than this is worth a line at the default level. */
export const SLOW_ANSWER_MS = 1000;

/** A channel the client keeps open lasts as long as the client likes, so its length says nothing. */
function isEventStream(reply: FastifyReply): boolean {
  // A route that writes its own answer sets its type on the raw answer.
  const type = reply.raw.getHeader('content-type') ?? reply.getHeader('content-type');
  return String(type).startsWith('text/event-stream');
}

/**
 * One line per answer, written once it has gone out, in place of Fastify's two. Ordinary answers are
 * logged at debug; a server failure or a slow answer at warn, so the default level shows only what needs
 * looking at. Failures log their error with its stack where they are handled.
 */
export class AnswerLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      reply.log.error({ req: request, res: reply, err: error }, 'request errored');
      return;
    }
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    const slow = line.responseTime > SLOW_ANSWER_MS && !isEventStream(reply);
    if (reply.statusCode >= 500 || slow) reply.log.warn(line, 'request completed');
    else reply.log.debug(line, 'request completed');
  }
}
