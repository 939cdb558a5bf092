// Loads the app's own TypeScript modules into Node for timing. TypeScript's
// transpiler (already a dev dependency) strips the types into a temp folder;
// no bundler or register hook is needed for plain .ts modules.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

import type * as TypeScript from 'typescript';

import { PROJECT_ROOT } from '../../shared/build.ts';

const require = createRequire(join(PROJECT_ROOT, 'package.json'));
const ts = require('typescript') as typeof TypeScript;

function* tsFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* tsFiles(path);
    // .tsx modules pull in React Native, which does not load in Node; a .d.ts has no code.
    else if (/(?<!\.test|\.d)\.ts$/.test(entry.name)) yield path;
  }
}

/**
 * Transpiles every .ts module under src to CommonJS and returns a `require` for a module
 * path relative to src (e.g. 'logger'). The temp folder goes when the process exits.
 */
export function loadSource(): (path: string) => unknown {
  const out = mkdtempSync(join(tmpdir(), 'bench-src-'));
  const srcDir = join(PROJECT_ROOT, 'src');
  for (const file of tsFiles(srcDir)) {
    const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
      fileName: file,
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    });
    const dest = join(out, relative(srcDir, file)).replace(/\.ts$/, '.js');
    mkdirSync(dirname(dest), { recursive: true });
    writeFileSync(dest, outputText);
  }
  // Removed however the benchmark ends, a thrown error included.
  process.on('exit', () => rmSync(out, { recursive: true, force: true }));
  const load = createRequire(join(out, 'index.js'));
  return (path) => load(`./${path}`) as unknown;
}
