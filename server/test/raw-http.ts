import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface RawAnswer {
  /** 0 when the connection closed with no answer at all. */
  status: number;
  head: string;
  body: string;
}

export interface RawRequest {
  send(data: string | Buffer): void;
  /** What the server answered, once it has closed the connection. */
  answer: Promise<RawAnswer>;
}

function parseAnswer(text: string): RawAnswer {
  const end = text.indexOf('\r\n\r\n');
  const head = end < 0 ? text : text.slice(0, end);
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
  return { status, head, body: end < 0 ? '' : text.slice(end + 4) };
}

/** A request head; unless told otherwise it asks the server to close the connection after answering. */
export function requestHead(method: string, path: string, headers: Record<string, string> = {}): string {
  const lines = Object.entries({ Host: '127.0.0.1', Connection: 'close', ...headers }).map(
    ([name, value]) => `${name}: ${value}\r\n`,
  );
  return `${method} ${path} HTTP/1.1\r\n${lines.join('')}\r\n`;
}

/** Plain sockets to an app listening on 127.0.0.1, sending exactly what a test writes. */
export class RawClient {
  readonly #sockets = new Set<Socket>();

  constructor(private readonly port: number) {}

  static async listening(app: FastifyInstance): Promise<RawClient> {
    await app.listen({ port: 0, host: '127.0.0.1' });
    return new RawClient((app.server.address() as AddressInfo).port);
  }

  open(...chunks: (string | Buffer)[]): RawRequest {
    const socket = connect(this.port, '127.0.0.1');
    this.#sockets.add(socket);
    const received: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    const answer = new Promise<RawAnswer>((resolve) => {
      // A reset after the answer still leaves the answer to read.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        this.#sockets.delete(socket);
        resolve(parseAnswer(Buffer.concat(received).toString('utf8')));
      });
    });
    for (const chunk of chunks) socket.write(chunk);
    return {
      send: (data) => {
        if (!socket.destroyed) socket.write(data);
      },
      answer,
    };
  }

  destroyAll(): void {
    for (const socket of this.#sockets) socket.destroy();
  }
}
