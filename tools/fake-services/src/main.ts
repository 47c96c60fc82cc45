/*
 * Runs the fake services as a process of their own, on the port from FAKE_SERVICES_PORT, until
 * SIGINT or SIGTERM closes them.
 */
import { startFakeServices } from './server';

const raw = process.env.FAKE_SERVICES_PORT ?? '0';
const port = Number(raw);
// Number('') is 0, so the pattern is what refuses an empty setting.
if (!/^\d+$/.test(raw) || port > 65535) {
  console.error('FAKE_SERVICES_PORT must be a port number 0-65535 (0 picks a free one)');
  process.exit(1);
}

const fakes = await startFakeServices({ port });
console.log(`Fake services listening on ${fakes.origin}`);

const stop = () => {
  fakes.close().finally(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
