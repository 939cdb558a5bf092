// aapt2's rule for format strings, applied to a generated strings.xml: a
// string holding several substitutions, any of them not positional, is
// refused unless it is marked formatted="false". aapt2 cannot run here.

/**
 * Whether aapt2 would refuse `text` as a formatted string: more than one
 * substitution, one of them without a position (%s rather than %1$s). "%%"
 * and "%n" are no substitution.
 */
export function refusedAsFormat(text: string): boolean {
  let count = 0;
  let nonPositional = false;
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== '%' || i + 1 >= text.length) continue;
    const next = text[i + 1];
    if (next === '%' || next === 'n') {
      i++;
      continue;
    }
    count++;
    const position = /^\d+\$/.exec(text.slice(i + 1));
    if (!position) nonPositional = true;
  }
  return count > 1 && nonPositional;
}
