import { randomUUID } from 'node:crypto';
import { type LiveResource, LiveResource as LiveResourceSchema } from '@korvane/protocol';
import { z } from 'zod';
import { writeInBatches } from '../db/write-batches';

/** Whose polled answers of which resources a committed write changed. */
/** A fix as it was stored; the time as ISO text, as it travels between processes. */
export interface MovedFix {
  userId: string;
  lat: number;
  lng: number;
  accuracy: number | null;
  recordedAt: string;
}

export type Change =
  | {
      kind: 'changed';
      users: readonly string[] | 'everyone';
      resources: readonly LiveResource[];
      /**
       * Only one person moved on the map: worth telling, but not more often than a map needs redrawing;
       * the fix travels along, so every process shows it without reading it back.
       */
      moved?: MovedFix;
    }
  /** An account deleted: every process drops what it remembers of it and ends its live channels. */
  | { kind: 'gone'; userId: string };

/** How changes travel between the server processes on one database. */
export interface ChangeTransport {
  /** The messages in their order, together: one notifying commit for all, not one each. */
  send(texts: readonly string[]): Promise<void>;
  /** `lost` is called when messages may have been missed (the link broke and came back). */
  listen(onMessage: (text: string) => void, onLost: () => void): Promise<void>;
  close(): Promise<void>;
}

/** Alone in its process: nothing to tell anyone else. */
export const IN_PROCESS: ChangeTransport = {
  send: async () => undefined,
  listen: async () => undefined,
  close: async () => undefined,
};

export interface ChangeBus {
  /** Called once a write has committed; this process hears it at once, the others shortly after. */
  publish(change: Change): void;
  /** Every change, this process's own and the others'; `lost` when some may have been missed. */
  subscribe(listener: ChangeListener): () => void;
  close(): Promise<void>;
}

export interface ChangeListener {
  change(change: Change): void;
  lost(): void;
}

/** PostgreSQL refuses a notification payload of 8000 bytes or more: long audiences go in parts. */
const USERS_PER_MESSAGE = 150;
/** Below PostgreSQL's limit, with room for the envelope; a part of the longest audience fits alone. */
const MESSAGE_BYTES = 7800;
/** A busy process's changes of one round trip; they go in as many messages as they need. */
const CHANGES_PER_SEND = 1000;

const Message = z.object({
  from: z.string(),
  changes: z.array(
    z.discriminatedUnion('kind', [
      z.object({
        kind: z.literal('changed'),
        users: z.union([z.array(z.string()), z.literal('everyone')]),
        resources: z.array(LiveResourceSchema),
        moved: z
          .object({
            userId: z.string(),
            lat: z.number(),
            lng: z.number(),
            accuracy: z.number().nullable(),
            recordedAt: z.string(),
          })
          .optional(),
      }),
      z.object({ kind: z.literal('gone'), userId: z.string() }),
    ]),
  ),
});

function inParts(change: Change): Change[] {
  if (change.kind !== 'changed' || change.users === 'everyone' || change.users.length <= USERS_PER_MESSAGE) {
    return [change];
  }
  const parts: Change[] = [];
  for (let start = 0; start < change.users.length; start += USERS_PER_MESSAGE) {
    parts.push({ ...change, users: change.users.slice(start, start + USERS_PER_MESSAGE) });
  }
  return parts;
}

/** The changes in their order, as few messages as fit under PostgreSQL's payload limit. */
function packed(from: string, changes: readonly Change[]): string[] {
  const envelope = (parts: string[]) => `{"from":${JSON.stringify(from)},"changes":[${parts.join(',')}]}`;
  const emptyBytes = envelope([]).length;
  const messages: string[] = [];
  let parts: string[] = [];
  let bytes = emptyBytes;
  for (const change of changes) {
    const text = JSON.stringify(change);
    const size = Buffer.byteLength(text) + 1;
    if (parts.length > 0 && bytes + size > MESSAGE_BYTES) {
      messages.push(envelope(parts));
      parts = [];
      bytes = emptyBytes;
    }
    parts.push(text);
    bytes += size;
  }
  if (parts.length > 0) messages.push(envelope(parts));
  return messages;
}

export interface ChangeBusLog {
  warn(details: object, message: string): void;
}

/**
 * Changes reach this process's listeners synchronously and the other processes through the transport;
 * a process skips its own messages coming back. The changes published together go in one send, so a busy
 * process makes one notifying commit per round trip rather than one per write: PostgreSQL commits
 * notifying transactions one at a time.
 */
export async function createChangeBus(transport: ChangeTransport, log: ChangeBusLog): Promise<ChangeBus> {
  const self = randomUUID();
  const listeners = new Set<ChangeListener>();
  const deliver = (change: Change) => {
    for (const listener of [...listeners]) listener.change(change);
  };
  await transport.listen(
    (text) => {
      let parsed: z.infer<typeof Message>;
      try {
        parsed = Message.parse(JSON.parse(text));
      } catch (error) {
        log.warn({ err: error }, 'Unreadable change notification ignored');
        return;
      }
      if (parsed.from === self) return;
      for (const change of parsed.changes) deliver(change);
    },
    () => {
      for (const listener of [...listeners]) listener.lost();
    },
  );
  const sends = writeInBatches(
    async (changes: Change[]) => {
      try {
        await transport.send(packed(self, changes));
      } catch (error) {
        log.warn({ err: error }, 'Changes not passed to the other server processes');
      }
      return changes.map(() => undefined);
    },
    { most: CHANGES_PER_SEND },
  );
  return {
    publish(change) {
      if (change.kind === 'changed' && (change.resources.length === 0 || change.users.length === 0)) return;
      deliver(change);
      for (const part of inParts(change)) void sends.submit(part);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async close() {
      await sends.settled();
      await transport.close();
    },
  };
}
