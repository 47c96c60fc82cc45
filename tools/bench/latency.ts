/** Latencies in milliseconds, kept unboxed: a step at full load gathers a few million. */
export class LatencySamples {
  private values = new Float64Array(4096);
  private count = 0;

  add(milliseconds: number): void {
    if (this.count === this.values.length) {
      const grown = new Float64Array(this.values.length * 2);
      grown.set(this.values);
      this.values = grown;
    }
    this.values[this.count] = milliseconds;
    this.count += 1;
  }

  toArray(): Float64Array {
    return this.values.slice(0, this.count);
  }
}

/** All samples of several sources, in ascending order. */
export function sortedTogether(parts: readonly Float64Array[]): Float64Array {
  const all = new Float64Array(parts.reduce((total, part) => total + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    all.set(part, offset);
    offset += part.length;
  }
  return all.sort();
}

/** The nearest-rank percentile (`fraction` 0.99 for p99) of ascending samples; undefined without any. */
export function percentile(sorted: Float64Array, fraction: number): number | undefined {
  if (sorted.length === 0) return undefined;
  const rank = Math.max(1, Math.ceil(fraction * sorted.length));
  return sorted[rank - 1];
}
