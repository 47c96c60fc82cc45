import type { Identifier } from '@korvane/protocol';

// Ids of the phone's local notifications: whole numbers from 0 to 2147483646, stable per source, so a
// repeated notification replaces the earlier one instead of stacking.

const NOTIFICATION_ID_MODULUS = 2147483647;
const MODULUS = BigInt(NOTIFICATION_ID_MODULUS);

/**
 * The id of a text. Only the shift step wraps to 32 bits; the subtraction and addition keep the full
 * 64-bit accumulator, so ids of long texts differ from a plain 32-bit string hash. Ids already handed
 * to the shell depend on this exact arithmetic.
 */
export function notificationIdFromText(text: string): number {
  let accumulator = 0n;
  for (let i = 0; i < text.length; i++) {
    const shifted = BigInt.asIntN(32, BigInt.asIntN(32, accumulator) * 32n);
    accumulator = BigInt.asIntN(64, shifted - accumulator + BigInt(text.charCodeAt(i)));
  }
  const magnitude = accumulator < 0n ? -accumulator : accumulator;
  return Number(magnitude % MODULUS);
}

/** For notifications without anything to be stable to. */
export const notificationIdFromTime = (now: number): number =>
  Math.abs(Math.trunc(now)) % NOTIFICATION_ID_MODULUS;

/** A decimal id taken as a number; any other id by its text; no id at all by the time. */
export function notificationIdFromRecordId(id: Identifier | null | undefined, now: number): number {
  if (id === null || id === undefined || id === '') return notificationIdFromTime(now);
  const text = String(id);
  if (/^-?\d+$/.test(text)) {
    const value = BigInt(text);
    return Number((value < 0n ? -value : value) % MODULUS);
  }
  return notificationIdFromText(text);
}
