import { describe, expect, it } from 'vitest';
import { type Change, type ChangeTransport, createChangeBus } from '../src/live/change-bus';

/** What a notification channel does: every process listening hears every message sent, in order. */
function channel() {
  const hearers = new Set<(text: string) => void>();
  const sends: string[][] = [];
  let held: Promise<void> = Promise.resolve();
  let release: () => void = () => undefined;
  const transport = (): ChangeTransport => ({
    async send(texts) {
      sends.push([...texts]);
      await held;
      for (const text of texts) {
        expect(Buffer.byteLength(text)).toBeLessThan(8000);
        for (const hear of hearers) hear(text);
      }
    },
    async listen(onMessage) {
      hearers.add(onMessage);
    },
    close: async () => undefined,
  });
  return {
    transport,
    sends,
    /** Sends wait until `open` is called: the database is slow to commit. */
    hold() {
      held = new Promise((resolve) => {
        release = resolve;
      });
    },
    open: () => release(),
  };
}

const quiet = { warn: () => undefined };

async function heard(transport: ChangeTransport) {
  const changes: Change[] = [];
  const bus = await createChangeBus(transport, quiet);
  bus.subscribe({ change: (change) => changes.push(change), lost: () => undefined });
  return { bus, changes };
}

function moveOf(index: number): Change {
  return {
    kind: 'changed',
    users: Array.from({ length: 4 }, (_, watcher) => `watcher-${index}-${watcher}`),
    resources: ['watched'],
    moved: {
      userId: `mover-${index}`,
      lat: 6.5,
      lng: 3.4,
      accuracy: 8,
      recordedAt: '2026-12-24T10:00:00.000Z',
    },
  };
}

describe('the change bus across processes', () => {
  it('sends what is published during a slow send together next, in order and within the payload limit', async () => {
    const link = channel();
    const sender = await heard(link.transport());
    const receiver = await heard(link.transport());
    link.hold();
    sender.bus.publish(moveOf(0));
    await expect.poll(() => link.sends.length).toBe(1);
    const meanwhile = Array.from({ length: 200 }, (_, index) => moveOf(index + 1));
    for (const change of meanwhile) sender.bus.publish(change);

    // The publisher's own listeners hear every change at once; the other process waits for the commit.
    expect(sender.changes).toHaveLength(201);
    expect(receiver.changes).toHaveLength(0);
    expect(link.sends).toHaveLength(1);

    link.open();
    await expect.poll(() => receiver.changes.length).toBe(201);
    expect(receiver.changes).toEqual([moveOf(0), ...meanwhile]);
    // One send with the first change, one with the 200 that waited for it, in several messages.
    expect(link.sends).toHaveLength(2);
    expect(link.sends[1]?.length).toBeGreaterThan(1);
    await sender.bus.close();
  });

  it('splits an audience too long for one message and still delivers all of it', async () => {
    const link = channel();
    const sender = await heard(link.transport());
    const receiver = await heard(link.transport());
    const users = Array.from(
      { length: 400 },
      (_, index) => `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    );
    sender.bus.publish({ kind: 'changed', users, resources: ['pins', 'notifications'] });
    await expect
      .poll(() => receiver.changes.flatMap((change) => (change.kind === 'changed' ? change.users : [])))
      .toEqual(users);
  });
});
