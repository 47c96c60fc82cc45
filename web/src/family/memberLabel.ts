const ELLIPSIS = '…';

/**
 * The text as a line at most `maxWidth` wide shows it: whole when it fits, else cut and ended with an
 * ellipsis, as CSS `text-overflow: ellipsis` cuts it.
 */
export function ellipsize(text: string, maxWidth: number, widthOf: (text: string) => number): string {
  if (widthOf(text) <= maxWidth) return text;
  // Whole letters only: a Yoruba vowel keeps its tone mark, a person emoji its skin tone.
  const characters = Array.from(
    new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text),
    (part) => part.segment,
  );
  let fits = 0;
  let low = 0;
  let high = characters.length;
  while (low <= high) {
    const middle = Math.floor((low + high) / 2);
    if (widthOf(characters.slice(0, middle).join('') + ELLIPSIS) <= maxWidth) {
      fits = middle;
      low = middle + 1;
    } else high = middle - 1;
  }
  return characters.slice(0, fits).join('') + ELLIPSIS;
}
