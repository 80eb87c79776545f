// Character ranges of the shipped font faces, shared by the page's face rules and the build's
// font subsetting, so a face never claims a character its file does not hold.

/** Burmese itself: the letters, signs and digits, the joiners and the dotted circle. */
export const burmeseRange = 'U+1000-104F, U+200C-200D, U+25CC';
/** The whole Myanmar script (Shan, Mon, Karen and others beyond Burmese), as the full files hold it. */
export const myanmarRange = 'U+1000-109F, U+A9E0-A9FF, U+AA60-AA7F, U+200C-200D, U+25CC';
export const latinRange = 'U+0000-00FF, U+2000-206F, U+20AC, U+2122';

/** Every character a unicode-range value names. */
export function rangeCharacters(range: string): string {
  let out = '';
  for (const part of range.split(',')) {
    const match = /^\s*U\+([0-9A-F]+)(?:-([0-9A-F]+))?\s*$/i.exec(part);
    if (!match) throw new Error(`not a unicode-range part: "${part}"`);
    const first = parseInt(match[1], 16);
    const last = match[2] === undefined ? first : parseInt(match[2], 16);
    if (last < first) throw new Error(`an empty unicode-range part: "${part}"`);
    for (let c = first; c <= last; c++) out += String.fromCodePoint(c);
  }
  return out;
}
