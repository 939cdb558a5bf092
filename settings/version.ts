// The next version of an app: the code always one higher (Play refuses a code
// it has seen), the name by the part asked.
import { MAX_VERSION_CODE, rules, versionNameProblem } from './rules.ts';

const PARTS = ['major', 'minor', 'patch', 'code'];
export const VERSION_PARTS: string[] = PARTS;

/** `{ versionName, versionCode }` after a bump of `part` (major, minor, patch or code). */
export function nextVersion(
  { versionName, versionCode }: { versionName: string; versionCode: number },
  part: string,
): { versionName: string; versionCode: number } {
  if (!PARTS.includes(part)) {
    throw new Error(
      `Unknown version part ${JSON.stringify(part)}: give one of ${PARTS.join(', ')}`,
    );
  }
  if (versionNameProblem(versionName)) {
    throw new Error(`versionName ${JSON.stringify(versionName)} ${rules.versionName}`);
  }
  if (!Number.isInteger(versionCode) || versionCode < 1 || versionCode >= MAX_VERSION_CODE) {
    throw new Error(`versionCode ${versionCode} cannot go higher: it ${rules.versionCode}`);
  }
  if (part === 'code') return { versionName, versionCode: versionCode + 1 };
  // A suffix (1.2.0-rc1) names a pre-release of the version before it; a bump leaves it.
  // BigInt: a part past 2^53 as a Number would print as 1e+21, which is no version name.
  const [major = 0n, minor = 0n, patch = 0n] = versionName.split('-')[0]!.split('.').map(BigInt);
  const name = {
    major: [major + 1n, 0, 0],
    minor: [major, minor + 1n, 0],
    patch: [major, minor, patch + 1n],
  }[part as 'major' | 'minor' | 'patch'].join('.');
  if (versionNameProblem(name)) {
    throw new Error(`versionName ${name}, after ${versionName}, ${rules.versionName}`);
  }
  return { versionName: name, versionCode: versionCode + 1 };
}
