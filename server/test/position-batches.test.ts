import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeInBatches } from '../src/db/write-batches';
import { type FixToSave, saveLatestPosition, saveLatestPositions } from '../src/repositories/positions';
import { registerUser, type TestApp, testApp } from './harness';

describe('writes in batches', () => {
  it('write what arrives during a batch together next, never two of one key in a batch, each answered its own', async () => {
    const batches: string[][] = [];
    let release: () => void = () => undefined;
    let held: Promise<void> | undefined = new Promise((resolve) => {
      release = resolve;
    });
    const writes = writeInBatches(
      async (items: string[]) => {
        batches.push(items);
        await held;
        return items.map((item) => item.toUpperCase());
      },
      { most: 3, key: (item) => item.slice(0, 1) },
    );
    const first = writes.submit('a1');
    // The first batch is under way only from the next turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    const later = ['b1', 'a2', 'c1', 'd1', 'e1'].map((item) => writes.submit(item));
    held = undefined;
    release();

    expect(await Promise.all([first, ...later])).toEqual(['A1', 'B1', 'A2', 'C1', 'D1', 'E1']);
    await writes.settled();
    expect(batches).toEqual([['a1'], ['b1', 'a2', 'c1'], ['d1', 'e1']]);
  });

  it('write each item of a failed batch alone, so only the bad one fails', async () => {
    const writes = writeInBatches(
      async (items: number[]) => {
        if (items.includes(13)) throw new Error('refused');
        return items.map((item) => item * 2);
      },
      { most: 10 },
    );
    const outcomes = await Promise.allSettled([1, 13, 3].map((item) => writes.submit(item)));
    expect(outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : 'failed'))).toEqual([
      2,
      'failed',
      6,
    ]);
  });
});

describe('saving fixes together', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(async () => {
    await t.close();
  });

  const fix = (userId: string, lat: number, at: string): FixToSave => ({
    user_id: userId,
    lat,
    lng: 3.35,
    accuracy: 9,
    speed: null,
    heading: null,
    recorded_at: new Date(at),
    received_at: new Date(at),
  });

  it('keeps each newer fix, answers the fix it replaced, and keeps no older fix', async () => {
    const [ada, bola, cyril] = await Promise.all([
      registerUser(t.app),
      registerUser(t.app),
      registerUser(t.app),
    ]);
    await saveLatestPosition(t.db, fix(ada.user.id, 6.5, '2026-12-24T10:00:00Z'));
    await saveLatestPosition(t.db, fix(bola.user.id, 6.5, '2026-12-24T10:00:00Z'));

    const saved = await saveLatestPositions(t.db, [
      fix(ada.user.id, 6.6, '2026-12-24T10:00:05Z'),
      fix(bola.user.id, 6.4, '2026-12-24T09:59:00Z'),
      fix(cyril.user.id, 6.7, '2026-12-24T10:00:05Z'),
    ]);

    expect(saved.map((row) => row?.lat)).toEqual([6.6, undefined, 6.7]);
    expect(saved[0]?.replaced).toEqual({
      lat: 6.5,
      lng: 3.35,
      accuracy: 9,
      recorded_at: new Date('2026-12-24T10:00:00Z'),
    });
    expect(saved[2]?.replaced).toBeNull();
    const stored = await t.db.selectFrom('positions').select(['user_id', 'lat']).execute();
    expect(new Map(stored.map((row) => [row.user_id, row.lat]))).toEqual(
      new Map([
        [ada.user.id, 6.6],
        [bola.user.id, 6.5],
        [cyril.user.id, 6.7],
      ]),
    );
  });
});
