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

export function createLogger(level: LogLevel, destination?: DestinationStream): Logger {
  const options = { level, redact: { paths: REDACTED, censor: '[redacted]' } };
  return destination === undefined ? pino(options) : pino(options, destination);
}
