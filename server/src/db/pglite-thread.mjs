// The embedded database's own thread. Plain JavaScript, so it starts the same under every runner of the
// server and its tests, none of which hands its TypeScript loader to a worker thread. The messages are
// typed in pglite-on-thread.ts.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';

const failure = (error) => ({ failed: error instanceof Error ? error.message : String(error) });

try {
  const pglite = await PGlite.create(workerData.dataDir);
  // One message at a time, in the order sent: node-postgres expects the answers in that order.
  let queue = Promise.resolve();
  parentPort.on('message', (message) => {
    queue = queue.then(async () => {
      try {
        if ('close' in message) {
          await pglite.close();
          parentPort.postMessage({ closed: true });
          return;
        }
        parentPort.postMessage({ bytes: await pglite.execProtocolRaw(message.bytes) });
      } catch (error) {
        parentPort.postMessage(failure(error));
      }
    });
  });
  parentPort.postMessage({ ready: true });
} catch (error) {
  parentPort.postMessage(failure(error));
}
