import { Duplex } from 'node:stream';
import { Worker } from 'node:worker_threads';

/** What this thread sends: protocol bytes to run, or the end. */
type ToPgliteThread = { bytes: Uint8Array } | { close: true };
type FromPgliteThread = { ready: true } | { bytes: Uint8Array } | { closed: true } | { failed: string };

/**
 * PGlite on a thread of its own, spoken to by node-postgres as if over a socket: the protocol bytes the
 * client writes are run there and the answer's bytes come back. The database's work then no longer holds
 * up the server's event loop, as a database server's would not.
 */
export interface PgliteThread {
  /** A stream for node-postgres's `stream` option: one connection's worth of protocol. */
  connection(): Duplex;
  close(): Promise<void>;
}

class ThreadConnection extends Duplex {
  constructor(private readonly worker: Worker) {
    super();
  }

  /** node-postgres connects a socket before it writes; there is nothing to wait for. */
  connect(): this {
    setImmediate(() => this.emit('connect'));
    return this;
  }

  setNoDelay(): this {
    return this;
  }

  setKeepAlive(): this {
    return this;
  }

  ref(): this {
    return this;
  }

  unref(): this {
    return this;
  }

  override _read(): void {}

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    this.worker.postMessage({ bytes: chunk } satisfies ToPgliteThread);
    done();
  }

  override _writev(chunks: { chunk: Buffer }[], done: (error?: Error | null) => void): void {
    this.worker.postMessage({
      bytes: Buffer.concat(chunks.map(({ chunk }) => chunk)),
    } satisfies ToPgliteThread);
    done();
  }
}

export async function startPgliteThread(dataDir: string): Promise<PgliteThread> {
  const worker = new Worker(new URL('./pglite-thread.mjs', import.meta.url), { workerData: { dataDir } });
  let current: ThreadConnection | undefined;
  let closing: ((error?: Error) => void) | undefined;
  try {
    await new Promise<void>((resolve, reject) => {
      worker.once('message', (message: FromPgliteThread) => {
        if ('ready' in message) resolve();
        else
          reject(
            new Error(`The embedded database did not open: ${'failed' in message ? message.failed : ''}`),
          );
      });
      worker.once('error', reject);
    });
  } catch (error) {
    await worker.terminate();
    throw error;
  }
  worker.on('message', (message: FromPgliteThread) => {
    if ('bytes' in message) {
      if (message.bytes.length > 0) current?.push(Buffer.from(message.bytes));
    } else if ('closed' in message) {
      closing?.();
    } else if ('failed' in message) {
      current?.destroy(new Error(`The embedded database failed: ${message.failed}`));
    }
  });
  worker.on('error', (error) => {
    current?.destroy(error);
    closing?.(error);
  });
  worker.on('exit', () => {
    if (closing === undefined) current?.destroy(new Error('The embedded database stopped'));
  });
  return {
    connection() {
      current?.destroy();
      current = new ThreadConnection(worker);
      return current;
    },
    async close() {
      await new Promise<void>((resolve, reject) => {
        closing = (error) => (error === undefined ? resolve() : reject(error));
        worker.postMessage({ close: true } satisfies ToPgliteThread);
      });
      await worker.terminate();
    },
  };
}
