import type { ConfirmVibePinAnswer, VibePin } from '@korvane/protocol';

// What every reader of a vibe pin agrees on: its count, its author, and how a confirm answer changes it.

/**
 * The count as stored. Only a pin listed without one reads 1 (its reporter stands behind it): an
 * author who withdrew their own confirmation sees the 0 they left.
 */
export function confirmationCount(pin: Pick<VibePin, 'confirmation_count'>): number {
  return pin.confirmation_count ?? 1;
}

export function pinAuthorId(pin: Pick<VibePin, 'user_id' | 'creator_id'>): string | null {
  const id = pin.user_id ?? pin.creator_id;
  return id === undefined || id === null ? null : String(id);
}

/** Ids are compared as text: the token carries a text, the backend may list a number. */
export function isPinAuthor(pin: Pick<VibePin, 'user_id' | 'creator_id'>, userId: string | null): boolean {
  return userId !== null && pinAuthorId(pin) === userId;
}

/** The pin after the backend answered a confirm toggle. */
export function applyConfirmation<T extends VibePin>(pin: T, answer: ConfirmVibePinAnswer): T {
  const count = answer.confirmation_count ?? confirmationCount(pin) + 1;
  return { ...pin, confirmation_count: count, user_confirmed: answer.confirmed };
}
