import { describe, expect, it, vi } from 'vitest';
import { PIN_LOCKED_DURING_SOS } from '../src/services/users';
import { appForFile, detailOf, registerUser } from './harness';
import { call } from './links';
import { PIN, raise, resolve, setPin } from './sos-calls';

/** Lets a test hold the next hash of a secret until it says so. */
const hashing = vi.hoisted(() => {
  let held: { started: () => void; release: Promise<void> } | undefined;
  return {
    holdNext(): { started: Promise<void>; release: () => void } {
      let release = () => {};
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      let started = () => {};
      const begun = new Promise<void>((resolve) => {
        started = resolve;
      });
      held = { started, release: released };
      return { started: begun, release };
    },
    async wait(): Promise<void> {
      const current = held;
      held = undefined;
      if (current === undefined) return;
      current.started();
      await current.release;
    },
  };
});

vi.mock('../src/services/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/services/passwords')>();
  return {
    ...real,
    hashSecret: async (secret: string) => {
      await hashing.wait();
      return real.hashSecret(secret);
    },
  };
});

const t = appForFile();

describe('a PIN change racing an alert', () => {
  it('is refused when the alert is raised while the new PIN is being hashed', async () => {
    const ada = await registerUser(t.app);
    await setPin(t.app, ada);
    const hold = hashing.holdNext();
    const change = call(t.app, 'PUT', '/api/auth/sos-pin', ada, { pin: '0000' });
    await hold.started;
    const sosId = await raise(t.app, ada);
    hold.release();

    const changed = await change;
    expect([changed.statusCode, detailOf(changed)]).toEqual([409, PIN_LOCKED_DURING_SOS]);
    expect((await resolve(t.app, ada, sosId, '0000')).statusCode).toBe(400);
    expect((await resolve(t.app, ada, sosId, PIN)).statusCode).toBe(200);
  });
});
