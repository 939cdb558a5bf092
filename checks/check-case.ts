// Fails on two tracked paths that differ only in case: on a file system that
// ignores case (macOS, Windows) they are one file, or one folder, and an import
// without its extension ('./Inspector.web') can open the other module.
// Usage: node checks/check-case.ts [root]
import { execFileSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { printHelpIfAsked } from '../shared/help.ts';

// What an import may leave off, so `a.ts` and `A.tsx` meet as `a` and `A`.
const MODULE_EXTENSION = /\.(?:[cm]?[jt]sx?|json)$/;

/** The names a path claims: each folder it lies in, itself, and itself as a module. */
function claims(path: string): string[] {
  const parts = path.split('/');
  const names = parts.map((_, index) => parts.slice(0, index + 1).join('/'));
  const module = path.replace(MODULE_EXTENSION, '');
  return module === path ? names : [...names, module];
}

/** Groups of spellings that one case-blind file system takes for one name. */
export function caseTwins(paths: readonly string[]): string[][] {
  const spellings = new Map<string, Set<string>>();
  for (const path of paths) {
    for (const name of claims(path)) {
      const key = name.toLowerCase();
      if (!spellings.has(key)) spellings.set(key, new Set());
      spellings.get(key)!.add(name);
    }
  }
  return [...spellings.values()]
    .filter((names) => names.size > 1)
    .map((names) => [...names].sort());
}

/** The files git tracks under the root. */
function trackedFiles(root: string): string[] {
  const listed = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' });
  return listed.split('\0').filter((path) => path !== '');
}

const HELP = {
  usage: 'Usage: node checks/check-case.ts [root]',
  does: 'Fails on two tracked paths that differ only in case, which are one file on macOS and Windows.',
};

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (printHelpIfAsked(process.argv.slice(2), HELP)) process.exit(0);
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'));
  const twins = caseTwins(trackedFiles(root));
  if (twins.length > 0) {
    console.error(
      `Paths that differ only in case (${twins.length}), one file on macOS and Windows:\n` +
        twins.map((names) => `  ${names.join('  ')}`).join('\n'),
    );
    process.exit(1);
  }
  console.log('Case check: no two tracked paths differ only in case.');
}
