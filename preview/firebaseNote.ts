// What the Android build will need that the preview does not.
import { readApp } from '../settings/index.ts';

/** The Firebase file of `app` in `projectRoot`, when it is not there yet: named as needed later, not as invalid. */
export function firebaseNote(
  env: Record<string, string | undefined>,
  app: string,
  projectRoot: string,
): string | undefined {
  const missing = readApp(app, {
    root: projectRoot,
    env,
    firebaseFileOptional: true,
  }).firebaseMissing;
  if (!missing) return undefined;
  return `Note: the preview needs no Firebase file, the Android build will: ${missing.statement}`;
}
