export interface WriteBatchOptions<T> {
  /** The most items one batch takes. */
  most: number;
  /** Items with the same key never share a batch: a later one waits for the next, so their order holds. */
  key?(item: T): string;
}

export interface WriteBatches<T, R> {
  /** Resolves with the item's own result once the batch that took it has been written. */
  submit(item: T): Promise<R>;
  /** Resolves once nothing is waiting or being written. */
  settled(): Promise<void>;
}

interface Waiting<T, R> {
  item: T;
  resolve(result: R): void;
  reject(error: unknown): void;
}

/**
 * Writes that arrive together go to the database together: one batch is written at a time, and what is
 * submitted meanwhile waits and goes in the next. The first item after a quiet spell waits only for the
 * rest of the event loop's turn, so the requests read in one turn share a batch. `write` answers with one
 * result per item, in their order. When a batch of several fails, each of its items is written alone, so
 * one bad item fails only its own request.
 */
export function writeInBatches<T, R>(
  write: (items: T[]) => Promise<R[]>,
  options: WriteBatchOptions<T>,
): WriteBatches<T, R> {
  let waiting: Waiting<T, R>[] = [];
  let draining: Promise<void> | undefined;

  const take = (): Waiting<T, R>[] => {
    const batch: Waiting<T, R>[] = [];
    const rest: Waiting<T, R>[] = [];
    const keys = new Set<string>();
    for (const entry of waiting) {
      const key = options.key?.(entry.item);
      if (batch.length >= options.most || (key !== undefined && keys.has(key))) {
        rest.push(entry);
        continue;
      }
      if (key !== undefined) keys.add(key);
      batch.push(entry);
    }
    waiting = rest;
    return batch;
  };

  const writeEach = async (batch: Waiting<T, R>[]): Promise<void> => {
    try {
      const results = await write(batch.map((entry) => entry.item));
      for (const [index, entry] of batch.entries()) entry.resolve(results[index] as R);
    } catch (error) {
      if (batch.length === 1) {
        batch[0]?.reject(error);
        return;
      }
      for (const entry of batch) await writeEach([entry]);
    }
  };

  const drain = async (): Promise<void> => {
    await new Promise((resolve) => setImmediate(resolve));
    while (waiting.length > 0) await writeEach(take());
    draining = undefined;
  };

  return {
    submit(item) {
      return new Promise<R>((resolve, reject) => {
        waiting.push({ item, resolve, reject });
        draining ??= drain();
      });
    },
    async settled() {
      await draining;
    },
  };
}
