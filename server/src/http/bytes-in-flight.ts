/** Bytes held per key (a client address, an account), no key above the cap. */
export class BytesInFlight {
  readonly #held = new Map<string, number>();

  constructor(readonly cap: number) {}

  fits(key: string, bytes: number): boolean {
    return (this.#held.get(key) ?? 0) + bytes <= this.cap;
  }

  add(key: string, bytes: number): void {
    this.#held.set(key, (this.#held.get(key) ?? 0) + bytes);
  }

  /** A key holding nothing is forgotten, so the map only ever holds the keys with bodies under way. */
  remove(key: string, bytes: number): void {
    const left = (this.#held.get(key) ?? 0) - bytes;
    if (left > 0) this.#held.set(key, left);
    else this.#held.delete(key);
  }
}
