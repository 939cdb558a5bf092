// Where each app's builds go: dist/<app>/<kind>, so that one app's build never
// overwrites another's, nor one kind another (shared/outputs.ts is the one
// place that names them; docs/release.md lists them).
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The kinds of build each app has a folder for. */
export type OutputKind = 'preview' | 'android' | 'release';

/**
 * The folder of `app`'s builds of `kind`: 'preview' (the web build the
 * preview serves), 'android' (the JavaScript bundle of bundle:android),
 * 'release' (a copy of the signed release bundle).
 */
export function outputDir(app: string, kind: OutputKind, root = ROOT): string {
  return join(root, 'dist', app, kind);
}

/** The same, as a path from the project's root (for messages and --output-dir). */
export function outputPath(app: string, kind: OutputKind): string {
  return relative(ROOT, outputDir(app, kind));
}
