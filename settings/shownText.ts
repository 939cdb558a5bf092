// Text that a launcher shows as written: the app name and the shortcuts'
// labels. Refused: control characters, line and paragraph separators, private
// use and lone surrogates, and Unicode's default-ignorable characters, which
// draw nothing (zero-width spaces, word joiners, soft hyphens, fillers) or
// turn the text around them (direction marks, embeddings, overrides and
// isolates, U+061C), so a label could hide or reorder what it seems to say.
// Kept among those: the zero-width non-joiner and joiner and the variation
// selectors, which shape what is drawn (Persian and Indic words, emoji).
const SHAPING = '\\u200c\\u200d\\ufe00-\\ufe0f\\u{e0100}-\\u{e01ef}';
const UNSHOWN_SOURCE = `(?![${SHAPING}])[\\p{Cc}\\p{Zl}\\p{Zp}\\p{Co}\\p{Cs}\\p{Default_Ignorable_Code_Point}]`;

const UNSHOWN = new RegExp(UNSHOWN_SOURCE, 'u');

/** Whether `text` holds a character that a launcher would not show as itself. */
export const hasUnshown = (text: string): boolean => UNSHOWN.test(text);

/** `text` without the characters `hasUnshown` finds. */
export const withoutUnshown = (text: string): string =>
  text.replace(new RegExp(UNSHOWN_SOURCE, 'gu'), '');

// The characters a message escapes: those that draw nothing or turn the text
// around them (JSON.stringify already escapes the C0 controls).
const INVISIBLE_SOURCE = `(?![${SHAPING}])\\p{Default_Ignorable_Code_Point}`;

/** `text` with each invisible or direction-changing character written as \u{…}, so a message shows it. */
export const unshownEscaped = (text: string): string =>
  text.replace(
    new RegExp(INVISIBLE_SOURCE, 'gu'),
    (c) => `\\u{${c.codePointAt(0)!.toString(16).toUpperCase()}}`,
  );
