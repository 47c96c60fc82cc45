/** The phone fields hold what a person types for a Nigerian number, separators included. */
export const PHONE_FIELD_MAX_LENGTH = 11;

/** Keeps digits, "+", white space and "-", cut to the field's length; anything else never appears. */
export function phoneFieldValue(typed: string): string {
  return typed.replace(/[^0-9+\s-]/g, '').slice(0, PHONE_FIELD_MAX_LENGTH);
}
