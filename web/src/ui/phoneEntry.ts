// What a phone field keeps of what is typed or pasted. The digits are capped by the number's form, not
// the characters, so spaces, dashes and an international prefix never push digits out of the field.

const NATIONAL_DIGITS = 11;
const NIGERIAN_INTERNATIONAL_DIGITS = 13;
/** "+234 0803…": the national 0 kept after the country code, a common way of writing it. */
const NIGERIAN_INTERNATIONAL_WITH_ZERO_DIGITS = 14;
/** The longest number the phone check accepts. */
const ANY_NUMBER_DIGITS = 15;

function digitCap(digits: string): number {
  if (digits.startsWith('0')) return NATIONAL_DIGITS;
  if (digits.startsWith('2340')) return NIGERIAN_INTERNATIONAL_WITH_ZERO_DIGITS;
  if (digits.startsWith('234')) return NIGERIAN_INTERNATIONAL_DIGITS;
  return ANY_NUMBER_DIGITS;
}

/** Keeps digits, "+", white space and "-", up to the last digit the number's form allows. */
export function phoneFieldValue(entry: string): string {
  const kept = entry.replace(/[^0-9+\s-]/g, '');
  const cap = digitCap(kept.replace(/\D/g, ''));
  let digits = 0;
  let value = '';
  for (const character of kept) {
    if (/[0-9]/.test(character)) {
      if (digits === cap) break;
      digits += 1;
    }
    value += character;
  }
  return value;
}
