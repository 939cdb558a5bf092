// Fails on a link in README.md, docs/*.md or bench/README.md that points at
// no file, or at no heading of a Markdown file. Addresses with a scheme
// (https:, mailto:) are not followed. Usage: node checks/check-links.ts [root]
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { printHelpIfAsked } from '../shared/help.ts';

/** The Markdown files whose links are checked, relative to the root. */
function documents(root: string): string[] {
  const docs = join(root, 'docs');
  const inDocs = existsSync(docs)
    ? readdirSync(docs)
        .filter((name) => name.endsWith('.md'))
        .sort()
        .map((name) => join('docs', name))
    : [];
  return ['README.md', ...inDocs, join('bench', 'README.md')].filter((file) =>
    existsSync(join(root, file)),
  );
}

/** Lines outside fenced code blocks, with their 1-based numbers. */
function proseLines(text: string): { line: string; number: number }[] {
  const lines: { line: string; number: number }[] = [];
  let fence: string | null = null;
  text.split('\n').forEach((line, index) => {
    const opening = /^\s{0,3}(`{3,}|~{3,})/.exec(line);
    if (fence) {
      if (opening && opening[1]![0] === fence[0] && opening[1]!.length >= fence.length)
        fence = null;
    } else if (opening) {
      fence = opening[1]!;
    } else {
      lines.push({ line, number: index + 1 });
    }
  });
  return lines;
}

/** GitHub's anchor for a heading: lower case, punctuation dropped, each space a hyphen. */
function slug(heading: string): string {
  const text = heading
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1') // a link shows its text
    .replace(/<[^>]+>/g, '') // inline HTML shows nothing of its tags
    .replace(/[*`]/g, ''); // emphasis and code marks
  return text
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '')
    .replace(/ /g, '-');
}

/** Every anchor a Markdown file offers; a repeated heading gets -1, -2, ... as on GitHub. */
function anchors(text: string): Set<string> {
  const seen = new Map<string, number>();
  const found = new Set<string>();
  for (const { line } of proseLines(text)) {
    const heading = /^\s{0,3}#{1,6}\s+(.*?)(?:\s+#+)?\s*$/.exec(line);
    if (!heading) continue;
    const base = slug(heading[1]!);
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    found.add(count === 0 ? base : `${base}-${count}`);
  }
  return found;
}

/** Link targets of a Markdown text, code spans left out: inline links, images and definitions. */
function links(text: string): { target: string; line: number }[] {
  const found: { target: string; line: number }[] = [];
  for (const { line, number } of proseLines(text)) {
    const prose = line.replace(/(`+)[^`]*?\1/g, '');
    for (const match of prose.matchAll(/\]\(\s*<?([^)\s>]*)>?(?:\s+"[^"]*")?\s*\)/g)) {
      found.push({ target: match[1]!, line: number });
    }
    const definition = /^\s{0,3}\[[^\]]+\]:\s*<?(\S+?)>?(?:\s+.*)?$/.exec(prose);
    if (definition) found.push({ target: definition[1]!, line: number });
  }
  return found;
}

/** Every broken link under the root, as "file:line: target: what is wrong". */
function brokenLinks(root: string): string[] {
  const problems: string[] = [];
  const anchorsOf = new Map<string, Set<string>>();
  const anchorsIn = (file: string) => {
    if (!anchorsOf.has(file)) anchorsOf.set(file, anchors(readFileSync(file, 'utf8')));
    return anchorsOf.get(file)!;
  };
  for (const document of documents(root)) {
    const from = join(root, document);
    for (const { target, line } of links(readFileSync(from, 'utf8'))) {
      if (target === '' || /^[a-z][a-z0-9+.-]*:/i.test(target)) continue;
      const hash = target.indexOf('#');
      const path = decodeURIComponent(hash < 0 ? target : target.slice(0, hash));
      const anchor = hash < 0 ? null : decodeURIComponent(target.slice(hash + 1));
      const file = path === '' ? from : resolve(dirname(from), path);
      const where = `${document}:${line}: ${target}`;
      if (!existsSync(file)) {
        problems.push(`${where}: no file ${relative(root, file) || '.'}`);
      } else if (anchor !== null && anchor !== '') {
        if (!file.endsWith('.md')) {
          problems.push(`${where}: a heading link into a file that is not Markdown`);
        } else if (!anchorsIn(file).has(anchor)) {
          problems.push(`${where}: no heading #${anchor} in ${relative(root, file)}`);
        }
      }
    }
  }
  return problems;
}

const HELP = {
  usage: 'Usage: node checks/check-links.ts [root]',
  does: 'Fails on a link in README.md, docs/*.md or bench/README.md that points at no file, or at no heading of a Markdown file.',
};

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (printHelpIfAsked(process.argv.slice(2), HELP)) process.exit(0);
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'));
  const problems = brokenLinks(root);
  if (problems.length > 0) {
    console.error(
      `Broken links (${problems.length}):\n${problems.map((p) => `  ${p}`).join('\n')}`,
    );
    process.exit(1);
  }
  console.log(`Links checked: ${documents(root).join(', ')}`);
}
