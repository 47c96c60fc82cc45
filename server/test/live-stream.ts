import { LiveEvent } from '@korvane/protocol';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';

export interface OpenChannel {
  status: number;
  /** Every message read so far, in order. */
  events: LiveEvent[];
  /** The resources named by every change read so far. */
  changed(): string[];
  /** True once the server has ended the channel. */
  ended(): boolean;
  close(): void;
}

/** Opens the user's live channel on a listening app, reading it in the background. */
export async function openChannel(app: FastifyInstance, token: string): Promise<OpenChannel> {
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the app is not listening');
  const abort = new AbortController();
  const response = await fetch(`http://127.0.0.1:${address.port}/api/live`, {
    headers: { authorization: `Bearer ${token}` },
    signal: abort.signal,
  });
  const events: LiveEvent[] = [];
  const reader = response.body?.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let ended = false;
  void (async () => {
    if (response.status !== 200 || reader === undefined) return;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) {
          ended = true;
          return;
        }
        text += decoder.decode(value, { stream: true });
        let end = text.indexOf('\n\n');
        while (end !== -1) {
          const data = text.slice(0, end).replace(/^data: /, '');
          events.push(LiveEvent.parse(JSON.parse(data)));
          text = text.slice(end + 2);
          end = text.indexOf('\n\n');
        }
      }
    } catch {
      // Aborted by close().
    }
  })();
  return {
    status: response.status,
    events,
    changed: () => events.flatMap((event) => (event.type === 'changed' ? event.resources : [])),
    ended: () => ended,
    close: () => abort.abort(),
  };
}

/** Waits until the channel has read a change naming this resource. */
export async function untilChanged(channel: OpenChannel, resource: string): Promise<void> {
  await expect.poll(() => channel.changed().includes(resource), { timeout: 5000 }).toBe(true);
}
