/*
 * Tests the server helper directly, without a browser: a token issued before a restart must still
 * work after it, and stopping must remove the data directory and free the address.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { registerUser } from './support/api';
import { startServer } from './support/server';

// The server harness itself: the browser tests rely on restarts keeping origin and data, and on
// nothing being left behind.
describe('startServer', () => {
  it('restarts on the same origin and data, then stops leaving nothing behind', async () => {
    const server = await startServer();
    try {
      const { token } = await registerUser(server.origin);
      const origin = server.origin;
      await server.restart();
      expect(server.origin).toBe(origin);
      const me = await fetch(`${origin}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } });
      expect(me.status).toBe(200);
    } finally {
      await server.stop();
    }
    expect(existsSync(server.dataDir)).toBe(false);
    // `fetch` rejects only when no response arrives; an error status would still resolve.
    await expect(fetch(`${server.origin}/api/auth/me`)).rejects.toThrow();
  });

  it('fails with the server output when the server cannot start', async () => {
    // The `s` flag lets `.` cross line breaks, as the server's output may span several lines.
    await expect(startServer({ env: { LOG_LEVEL: 'loud' } })).rejects.toThrow(
      /exited.*LOG_LEVEL must be one of/s,
    );
  });
});
