import { Writable } from 'node:stream';
import type { LogLevel } from '../src/config';
import { createLogger } from '../src/http/logger';

/** The server's logger writing into memory: each entry as written, and all of it as text. */
export function captureLog(level: LogLevel = 'trace') {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return {
    logger: createLogger(level, stream),
    text: () => lines.join(''),
    entries: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>),
  };
}
