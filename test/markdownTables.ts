// Reads the pipe tables of a Markdown page (GitHub's form: a header row, a
// rule row of dashes, then the rows), for the tests that hold a doc's table
// against the code it restates.

export type Table = { header: string[]; rows: string[][] };

/** The cells of one table line: split on bars not escaped, `\|` read as a bar. */
function cells(line: string): string[] {
  const inner = line.trim().replace(/^\|/, '').replace(/\|$/, '');
  return inner.split(/(?<!\\)\|/).map((cell) => cell.trim().replace(/\\\|/g, '|'));
}

const isRow = (line: string) => line.trimStart().startsWith('|');
const isRule = (line: string) => /^\s*\|(\s*:?-+:?\s*\|)+\s*$/.test(line);

/** Every table of `text` outside fenced code, in order. */
export function markdownTables(text: string): Table[] {
  const tables: Table[] = [];
  const lines = text.split('\n');
  let fence: string | null = null;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const opening = /^\s{0,3}(`{3,}|~{3,})/.exec(line)?.[1];
    if (fence !== null) {
      if (opening !== undefined && opening[0] === fence[0] && opening.length >= fence.length)
        fence = null;
      continue;
    }
    if (opening !== undefined) {
      fence = opening;
      continue;
    }
    if (isRow(line) && isRule(lines[i + 1] ?? '')) {
      const table: Table = { header: cells(line), rows: [] };
      i += 2;
      while (i < lines.length && isRow(lines[i]!)) table.rows.push(cells(lines[i++]!));
      i--;
      tables.push(table);
    }
  }
  return tables;
}

/** The section under the heading `title`, up to the next heading of its level or above. */
export function section(text: string, title: string): string {
  const lines = text.split('\n');
  const start = lines.findIndex((line) => new RegExp(`^#+ ${escape(title)}$`).test(line));
  if (start < 0) throw new Error(`no heading "${title}"`);
  const level = /^#+/.exec(lines[start]!)![0].length;
  const end = lines.findIndex(
    (line, i) => i > start && /^#+ /.test(line) && /^#+/.exec(line)![0].length <= level,
  );
  return lines.slice(start, end < 0 ? undefined : end).join('\n') + (end < 0 ? '' : '\n');
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\`]/g, '\\$&');
