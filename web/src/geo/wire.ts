// Tolerant readers for the outside services' JSON: a field of an unexpected shape reads as absent,
// so one odd entry costs only itself.

export type JsonRecord = Record<string, unknown>;

export function asRecord(value: unknown): JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonRecord) : {};
}

/** The first value that is a non-blank text. */
export function firstText(...values: unknown[]): string | undefined {
  for (const value of values) {
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return undefined;
}

/** Numbers, and texts holding one (Nominatim writes coordinates as text); anything else is NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** Four finite numbers, or nothing. */
export function toBox(values: unknown): number[] | undefined {
  if (!Array.isArray(values) || values.length !== 4) return undefined;
  const numbers = values.map(toNumber);
  return numbers.every(Number.isFinite) ? numbers : undefined;
}

/** Stands in for a provider id that is missing: it only has to be unlikely to repeat. */
export function randomIdPart(): string {
  return Math.random().toString(36).slice(2, 12);
}
