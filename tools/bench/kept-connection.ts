import net from 'node:net';
import type { ServerAddress } from './step-plan';

export interface RawAnswer {
  status: number;
  etag: string | undefined;
}

interface Exchange {
  head: string;
  body: string | undefined;
  resolve(answer: RawAnswer): void;
  reject(error: Error): void;
}

class Timeout extends Error {
  readonly code = 'ABORT_ERR';
}

const HEAD_END = '\r\n\r\n';

/**
 * One phone's keep-alive connection, spoken in plain HTTP/1.1: one request at a time, the others waiting
 * their turn, as a browser's one socket per origin would. Node's own client costs the load generators more
 * per request than the server spends answering it, which would cap what one machine can show.
 */
export class KeptConnection {
  private socket: net.Socket | undefined;
  private readonly waiting: Exchange[] = [];
  private current: Exchange | undefined;
  private received: Buffer = Buffer.alloc(0);
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly server: ServerAddress,
    private readonly timeoutMs: number,
  ) {}

  request(method: string, path: string, headers: Record<string, string>, body?: string): Promise<RawAnswer> {
    const lines = [`${method} ${path} HTTP/1.1`, `host: ${this.server.host}:${this.server.port}`];
    for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
    if (body !== undefined) lines.push(`content-length: ${Buffer.byteLength(body)}`);
    const head = `${lines.join('\r\n')}${HEAD_END}`;
    return new Promise((resolve, reject) => {
      this.waiting.push({ head, body, resolve, reject });
      this.next();
    });
  }

  close(): void {
    this.socket?.destroy();
    this.socket = undefined;
  }

  private next(): void {
    if (this.current !== undefined) return;
    const exchange = this.waiting.shift();
    if (exchange === undefined) return;
    this.current = exchange;
    const socket = this.connected();
    this.timer = setTimeout(() => this.fail(new Timeout('timed out')), this.timeoutMs);
    socket.write(exchange.body === undefined ? exchange.head : exchange.head + exchange.body);
  }

  private connected(): net.Socket {
    if (this.socket !== undefined && !this.socket.destroyed) return this.socket;
    const socket = net.connect({ host: this.server.host, port: this.server.port, noDelay: true });
    socket.on('data', (chunk: Buffer) => {
      this.received = this.received.length === 0 ? chunk : Buffer.concat([this.received, chunk]);
      this.readAnswer();
    });
    socket.on('error', (error) => this.fail(error));
    socket.on('close', () => {
      if (this.socket === socket) this.socket = undefined;
      this.fail(Object.assign(new Error('connection closed'), { code: 'ECONNRESET' }));
    });
    this.received = Buffer.alloc(0);
    this.socket = socket;
    return socket;
  }

  private readAnswer(): void {
    if (this.current === undefined) return;
    const headEnd = this.received.indexOf(HEAD_END);
    if (headEnd === -1) return;
    const head = this.received.subarray(0, headEnd).toString('latin1');
    const [statusLine = '', ...headerLines] = head.split('\r\n');
    const status = Number(statusLine.split(' ')[1]);
    let length = 0;
    let chunked = false;
    let etag: string | undefined;
    let closes = false;
    for (const line of headerLines) {
      const colon = line.indexOf(':');
      const name = line.slice(0, colon).toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (name === 'content-length') length = Number(value);
      else if (name === 'transfer-encoding') chunked = value.toLowerCase().includes('chunked');
      else if (name === 'etag') etag = value;
      else if (name === 'connection') closes = value.toLowerCase() === 'close';
    }
    const bodyStart = headEnd + HEAD_END.length;
    let answerEnd: number;
    if (chunked) {
      const last = this.received.indexOf('\r\n0\r\n\r\n', bodyStart - 2);
      if (last === -1) return;
      answerEnd = last + '\r\n0\r\n\r\n'.length;
    } else {
      answerEnd = bodyStart + length;
      if (this.received.length < answerEnd) return;
    }
    this.received = this.received.subarray(answerEnd);
    const exchange = this.current;
    this.settle();
    if (closes) this.close();
    exchange.resolve({ status, etag });
    this.next();
  }

  private fail(error: Error): void {
    const exchange = this.current;
    if (exchange === undefined) return;
    this.settle();
    this.close();
    exchange.reject(error);
    this.next();
  }

  private settle(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.current = undefined;
  }
}
