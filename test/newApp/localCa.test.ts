/** @jest-environment ./test/nodeEnvironment.ts */
// new-app against a local https site whose certificate only NODE_EXTRA_CA_CERTS
// trusts: in a process of its own started with the variable (Node reads the
// file as it starts), with the test site's lookup and Node's own trust.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { newAppRuns } from './runs';

/**
 * The child gets this absolute path both for its import and as projectRoot, so neither depends on
 * the directory it is started in.
 */
const projectRoot = resolve(__dirname, '../..');
const scratch = newAppRuns('new-app-ca-');
beforeEach(() => {
  scratch.site.routes.set('shop.bakery.test/', { body: '<!doctype html><title>Fjord</title>' });
});

function newApp(env: Record<string, string | undefined>) {
  return new Promise<{ code: number | null; out: string }>((done) => {
    // With -e there is no script path, so process.argv[1] is already the first extra argument, the
    // site's origin. The options hold a lookup but no ca, which leaves the certificate to the
    // child's own trust. NODE_EXTRA_CA_CERTS is cleared before env is spread over it, and spawn
    // leaves out undefined values, so a variable set in the developer's shell cannot change either
    // test.
    const child = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { main } from ${JSON.stringify(join(projectRoot, 'tools/lib/newApp/cli.ts'))};
        const lookup = (host, options, callback) =>
          options.all ? callback(null, [{ address: '127.0.0.1', family: 4 }]) : callback(null, '127.0.0.1', 4);
        process.exitCode = await main(['fjord', '--site', process.argv[1]], {
          projectRoot: ${JSON.stringify(projectRoot)},
          appsDir: ${JSON.stringify(join(scratch.root, 'apps'))},
          network: { tls: { lookup } },
        });`,
        scratch.site.origin('shop.bakery.test'),
      ],
      { env: { ...process.env, NODE_EXTRA_CA_CERTS: undefined, ...env } },
    );
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    // The close event comes after both output streams have ended, so out is complete here; exit
    // could come before the last chunk. The code is null if a signal ended the child.
    child.on('close', (code) => done({ code, out }));
  });
}

describe('a local https site of a CA of ones own', () => {
  it('is read with its certificate in NODE_EXTRA_CA_CERTS', async () => {
    const file = join(scratch.root, 'ca.pem');
    writeFileSync(file, scratch.site.tls.ca);
    const { code, out } = await newApp({ NODE_EXTRA_CA_CERTS: file });
    // The output is compared before the exit code, so a failing run shows its own message in the
    // test report.
    expect(out).toContain('apps/fjord');
    expect(code).toBe(0);
  });

  it('is refused without it, naming NODE_EXTRA_CA_CERTS', async () => {
    const { code, out } = await newApp({});
    expect(code).not.toBe(0);
    expect(out).toContain(
      "if the site's certificate comes from a CA of your own (a local copy of the site), give that CA's certificate file as NODE_EXTRA_CA_CERTS=/path/to/ca.pem",
    );
  });
});
