import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Below this a compressed answer saves less than its own framing costs on a metered link. */
const COMPRESSED_FROM_BYTES = 512;

/**
 * Compresses answers of this scope above a small size for whoever accepts brotli or gzip: every answer,
 * or with `everyAnswer: false` only those a handler sends through `reply.compress`.
 */
export async function compressedAnswers(
  scope: FastifyInstance,
  { everyAnswer = true }: { everyAnswer?: boolean } = {},
): Promise<void> {
  await scope.register(fastifyCompress, {
    threshold: COMPRESSED_FROM_BYTES,
    encodings: ['br', 'gzip'],
    global: everyAnswer,
  });
}
