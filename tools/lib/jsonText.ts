// JSON text as Prettier formats a .json file of this project (.prettierrc.json:
// printWidth 100), so that every file the tools write passes `npm run lint`.
// Written out here, not by Prettier itself: the tools also run where only the
// dependencies are installed (EAS Build's hook, a production install).
//
// Prettier keeps an object broken over lines when its text has a line break
// after the "{", which this text always has; an array goes on one line when
// it fits, else one element a line (numbers alone: as many a line as fit).

const PRINT_WIDTH = 100;
const INDENT = '  ';

// Prettier measures a line in columns: East Asian wide characters and emoji
// take two, combining marks none.
const WIDE =
  /[\u1100-\u115F\u2E80-\u303E\u3041-\u33FF\u3400-\u4DBF\u4E00-\u9FFF\uA000-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6\u{1F300}-\u{1F64F}\u{1F900}-\u{1F9FF}\u{20000}-\u{3FFFD}]/u;
const width = (text: string): number =>
  [...text].reduce((sum, c) => sum + (/\p{Mn}/u.test(c) ? 0 : WIDE.test(c) ? 2 : 1), 0);

/** The value on one line, or undefined when it holds an object with keys (always broken). */
function flat(value: unknown): string | undefined {
  if (Array.isArray(value)) {
    if (mustBreak(value)) return undefined;
    const parts: string[] = [];
    for (const element of value) {
      const part = flat(element);
      if (part === undefined) return undefined;
      parts.push(part);
    }
    return `[${parts.join(', ')}]`;
  }
  if (value !== null && typeof value === 'object') {
    return Object.keys(value).length === 0 ? '{}' : undefined;
  }
  return JSON.stringify(value);
}

const isNumber = (value: unknown): value is number => typeof value === 'number';
const isList = (value: unknown): boolean =>
  (Array.isArray(value) && value.length > 1) ||
  (value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Object.keys(value).length > 1);

// Prettier breaks a list of two or more lists or objects of two or more entries.
const mustBreak = (array: readonly unknown[]): boolean => array.length > 1 && array.every(isList);

/**
 * `value` printed at `indent`, where `before` characters of its line come
 * first and `after` characters follow it (a comma).
 */
function print(value: unknown, indent: string, before: number, after: number): string {
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    const inner = indent + INDENT;
    const line = flat(value);
    if (line !== undefined && before + width(line) + after <= PRINT_WIDTH) {
      return line;
    }
    if (value.every(isNumber)) {
      const rows: string[] = [];
      let row = '';
      value.forEach((n, i) => {
        const text = `${JSON.stringify(n)}${i < value.length - 1 ? ',' : ''}`;
        if (row !== '' && inner.length + width(row) + 1 + width(text) > PRINT_WIDTH) {
          rows.push(row);
          row = text;
        } else row = row === '' ? text : `${row} ${text}`;
      });
      rows.push(row);
      return `[\n${rows.map((r) => inner + r).join('\n')}\n${indent}]`;
    }
    const items = value.map((element, i): string => {
      const comma = i < value.length - 1 ? 1 : 0;
      return inner + print(element, inner, inner.length, comma);
    });
    return `[\n${items.join(',\n')}\n${indent}]`;
  }
  if (value !== null && typeof value === 'object') {
    const object = value as Record<string, unknown>;
    const keys = Object.keys(object).filter((key) => object[key] !== undefined);
    if (keys.length === 0) return '{}';
    const inner = indent + INDENT;
    const entries = keys.map((key, i): string => {
      const head = `${inner}${JSON.stringify(key)}: `;
      const comma = i < keys.length - 1 ? 1 : 0;
      return head + print(object[key], inner, width(head), comma);
    });
    return `{\n${entries.join(',\n')}\n${indent}}`;
  }
  return JSON.stringify(value);
}

/** `value` as the text of a .json file: Prettier's form, with a final line break. */
export function jsonText(value: unknown): string {
  // Through JSON first: what JSON.stringify would drop or convert (undefined, toJSON) goes the same way.
  return `${print(JSON.parse(JSON.stringify(value)), '', 0, 0)}\n`;
}
