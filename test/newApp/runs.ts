// new-app run in-process against the local https site (./site.ts), writing
// into a scratch apps/ folder that each test gets fresh.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { main } from '../../tools/lib/newApp/cli.ts';
import { startTestSite, type TestSite } from './site';

const projectRoot = resolve(__dirname, '../..');

/** The site and the scratch folders of the current test, set by the hooks newAppRuns adds. */
interface Runs {
  site: TestSite;
  /** The scratch folder, `apps/` inside it. */
  root: string;
  appsDir: string;
}

/**
 * Starts the local site for the suite, and gives each test an empty
 * `<tmp>/<prefix>…/apps/` and a site with no routes.
 */
export function newAppRuns(prefix: string): Runs {
  const runs = {} as Runs;
  beforeAll(async () => {
    runs.site = await startTestSite();
  });
  afterAll(() => runs.site.close());
  beforeEach(() => {
    runs.root = mkdtempSync(join(tmpdir(), prefix));
    runs.appsDir = join(runs.root, 'apps');
    mkdirSync(runs.appsDir);
    runs.site.routes.clear();
    runs.site.addresses.clear();
  });
  afterEach(() => rmSync(runs.root, { recursive: true, force: true }));
  return runs;
}

/**
 * new-app with `args`, in the project, into `appsDir`, trusting the site's
 * certificate: its exit code, what it printed (`out`), what it reported as
 * failed (`err`), and both in the order said (`all`).
 */
export async function runNewApp(
  site: TestSite,
  appsDir: string,
  args: string[],
  {
    timeoutMs,
    deadlineMs,
    drawTimeoutMs,
  }: { timeoutMs?: number; deadlineMs?: number; drawTimeoutMs?: number } = {},
): Promise<{ code: number; out: string; err: string; all: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const all: string[] = [];
  const code = await main(args, {
    projectRoot,
    appsDir,
    network: { tls: site.tls, timeoutMs, deadlineMs },
    drawTimeoutMs,
    print: (line: string) => {
      out.push(line);
      all.push(line);
    },
    fail: (line: string) => {
      err.push(line);
      all.push(line);
    },
  });
  return { code, out: out.join('\n'), err: err.join('\n'), all: all.join('\n') };
}
