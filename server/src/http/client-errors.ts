import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError, FastifyBaseLogger } from 'fastify';
import { REQUEST_TOO_SLOW } from './server-limits';

interface Answer {
  status: number;
  detail: string;
}

const ANSWERS: Record<string, Answer> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, detail: REQUEST_TOO_SLOW },
  HPE_HEADER_OVERFLOW: { status: 431, detail: 'The request address or headers are too large' },
  HPE_CHUNK_EXTENSIONS_OVERFLOW: { status: 413, detail: 'The request body is too large' },
  HPE_INVALID_METHOD: { status: 400, detail: 'Unknown request method' },
};

const MALFORMED: Answer = { status: 400, detail: 'Malformed request' };

/** Writing an answer into one already on its way would garble both; Node's own answer checks the same. */
function answerStarted(socket: Socket): boolean {
  const current = (socket as Socket & { _httpMessage?: { headersSent?: boolean } | null })._httpMessage;
  return current?.headersSent === true;
}

/**
 * Answers what Node refuses before a request exists (an unknown method, oversized headers, a request
 * that took too long) as `{detail}`, then drops the connection, as its parser cannot go on.
 */
export function clientErrorAnswer(log: FastifyBaseLogger) {
  return (error: ConnectionError, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    // The error carries the raw bytes received, an Authorization header among them: log the code only.
    log.debug({ code: error.code }, 'Client error');
    if (socket.writable && !answerStarted(socket)) {
      const { status, detail } = ANSWERS[error.code] ?? MALFORMED;
      const body = JSON.stringify({ detail });
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
          'Content-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\n` +
          'Connection: close\r\n\r\n' +
          body,
      );
    }
    socket.destroy(error);
  };
}
