import type { FastifyRequest } from 'fastify';
import pino, { type DestinationStream, type Logger } from 'pino';
import type { LogLevel } from '../config';

/** Fields that may carry a secret; Fastify's request log lines never include bodies. */
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  '*.password',
  '*.pin',
  '*.access_token',
  '*.id_token',
  '*.jwtSecret',
];

const CENSOR = '[redacted]';

/** A picture address is its own credential (image elements carry no token), so its signature stays out. */
export function loggableUrl(url: string): string {
  return url.replace(/([?&]sig=)[^&#]*/gi, `$1${CENSOR}`);
}

function isRequest(value: unknown): value is FastifyRequest {
  return typeof value === 'object' && value !== null && 'raw' in value && 'url' in value;
}

/** Fastify's own request summary, with the address made loggable; anything else logged as `req` passes. */
function requestSummary(value: unknown) {
  if (!isRequest(value)) return value;
  return {
    method: value.method,
    url: loggableUrl(value.url),
    host: value.host,
    remoteAddress: value.ip,
    remotePort: value.socket?.remotePort,
  };
}

// What Linux writes to a pipe in one piece.
const PIPE_ATOMIC_BYTES = 4096;

/**
 * Standard output written in the background, so no request waits for the terminal or the pipe; pino
 * writes out what is left when the process exits. Each write stays within what a pipe takes in one piece,
 * so the lines of several server processes on one output never run into each other.
 */
export function standardOutput(): DestinationStream {
  return pino.destination({ dest: 1, sync: false, maxWrite: PIPE_ATOMIC_BYTES });
}

export function createLogger(level: LogLevel, destination?: DestinationStream): Logger {
  const options = {
    level,
    redact: { paths: REDACTED, censor: CENSOR },
    serializers: { req: requestSummary },
  };
  return destination === undefined ? pino(options) : pino(options, destination);
}
