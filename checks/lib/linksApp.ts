// An app with site links and shortcuts on (test/fixtures/apps/harbour-clinic):
// its generated project holds the verified filter and the shortcuts, and the
// site's half works end to end: npm run assetlinks writes the file from a
// real upload keystore (made here with keytool), a local HTTPS site serves it
// on both hosts, and the release gate, run as a user runs it, passes; without
// the site it names each host it could not check and fails.
import { execFileSync } from 'node:child_process';
import { cp, readFile } from 'node:fs/promises';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import {
  CHILD_ENV,
  EXPO_BIN,
  PROJECT_ROOT,
  commandFailure,
  run,
  tail,
  timed,
} from '../../shared/build.ts';
import { readAppConfig } from './expoProject.ts';
import { checkLinks, linksSummary, siteHosts } from './linkChecks.ts';
import { checkNativeProject } from './nativeProject.ts';

const LINKS_APP = 'harbour-clinic';
const ASSET_LINKS = '/.well-known/assetlinks.json';
const UPLOAD_KEY = {
  APP_UPLOAD_STORE_FILE: './upload-key.jks',
  APP_UPLOAD_STORE_PASSWORD: 'store-secret-4Lk8',
  APP_UPLOAD_KEY_ALIAS: 'upload',
  APP_UPLOAD_KEY_PASSWORD: 'store-secret-4Lk8',
};

/** A certificate for `hosts`, made with openssl in `dir`. */
function certificate(dir: string, hosts: string[]) {
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
      ...['-keyout', join(dir, 'site-key.pem'), '-out', join(dir, 'site-cert.pem'), '-days', '1'],
      ...[
        '-subj',
        `/CN=${hosts[0]}`,
        '-addext',
        `subjectAltName=${hosts.map((h) => `DNS:${h}`).join(',')}`,
      ],
    ],
    { stdio: 'pipe' },
  );
}

/** Serves `body` as the asset links file of every host; resolves with the port and close. */
async function serveAssetLinks(
  dir: string,
  body: string,
): Promise<{ port: number; close: () => Promise<void> }> {
  const server = createServer(
    {
      key: await readFile(join(dir, 'site-key.pem')),
      cert: await readFile(join(dir, 'site-cert.pem')),
    },
    (req, res) => {
      if (req.url === ASSET_LINKS)
        res.writeHead(200, { 'content-type': 'application/json' }).end(body);
      else res.writeHead(404).end();
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export async function checkLinksApp(
  projectDir: string,
  timings: [label: string, ms: number][],
): Promise<string[]> {
  const faults: string[] = [];
  await cp(
    join(PROJECT_ROOT, 'test/fixtures/apps', LINKS_APP),
    join(projectDir, 'apps', LINKS_APP),
    {
      recursive: true,
    },
  );
  const env = { ...CHILD_ENV, APP: LINKS_APP };
  const config = await timed('expo config (links app)', timings, () =>
    readAppConfig(projectDir, env),
  );
  const prebuild = await timed('expo prebuild (links app)', timings, () =>
    run(EXPO_BIN, ['prebuild', '--platform', 'android', '--no-install'], { cwd: projectDir, env }),
  );
  if (prebuild.code !== 0) return [commandFailure('expo prebuild of the links app', prebuild)];
  const androidDir = join(projectDir, 'android');
  const native = [
    ...(await checkNativeProject(androidDir, config)),
    ...(await checkLinks(androidDir, config)),
  ];
  faults.push(...native);
  if (native.length === 0) console.log(`ok  links app ${LINKS_APP}: ${linksSummary(config)}`);

  const hosts = siteHosts(config) ?? [];
  execFileSync(
    'keytool',
    [
      ...[
        '-genkeypair',
        '-keystore',
        UPLOAD_KEY.APP_UPLOAD_STORE_FILE,
        '-alias',
        UPLOAD_KEY.APP_UPLOAD_KEY_ALIAS,
      ],
      ...[
        '-keyalg',
        'RSA',
        '-keysize',
        '2048',
        '-validity',
        '2',
        '-dname',
        'CN=Upload',
        '-noprompt',
      ],
      ...['-storepass:env', 'P', '-keypass:env', 'P'],
    ],
    {
      cwd: projectDir,
      env: { ...process.env, P: UPLOAD_KEY.APP_UPLOAD_STORE_PASSWORD },
      stdio: 'pipe',
    },
  );
  const keyEnv = { ...env, ...UPLOAD_KEY };
  const written = await timed('npm run assetlinks (links app)', timings, () =>
    run(process.execPath, ['tools/assetlinks.ts', '--app', LINKS_APP], {
      cwd: projectDir,
      env: keyEnv,
    }),
  );
  if (written.code !== 0) return [...faults, commandFailure('npm run assetlinks', written)];
  const file = await readFile(join(projectDir, 'apps', LINKS_APP, 'assetlinks.json'), 'utf8');

  const gate = (extraEnv: Record<string, string | undefined>, extraArgs: string[] = []) =>
    run(
      process.execPath,
      ['tools/check-release.ts', '--app', LINKS_APP, '--upload-key', ...extraArgs],
      { cwd: projectDir, env: { ...keyEnv, ...extraEnv } },
    );
  // No site: each host is named as not checked, and the gate fails.
  const offline = await timed('release gate (links app, no site)', timings, () => gate({}));
  const unchecked = hosts.filter((host) =>
    (offline.stdout + offline.stderr).includes(`not checked: https://${host}${ASSET_LINKS}`),
  );
  if (offline.code === 0 || unchecked.length !== hosts.length) {
    faults.push(
      `the release gate without the site exited ${offline.code} and named ${unchecked.length} of ${hosts.length} hosts as not checked:\n${tail(offline.stdout + offline.stderr)}`,
    );
  }
  certificate(projectDir, hosts);
  const site = await serveAssetLinks(projectDir, file);
  try {
    const online = await timed('release gate (links app, local site)', timings, () =>
      gate(
        {
          NODE_EXTRA_CA_CERTS: join(projectDir, 'site-cert.pem'),
          NODE_OPTIONS: `--import=${join(PROJECT_ROOT, 'checks/lib/localSiteHosts.ts')}`,
          LOCAL_SITE_HOSTS: hosts.join(','),
          LOCAL_SITE_PORT: String(site.port),
          // The site is on this machine: the gate lets a loopback address pass only when told.
        },
        ['--local-site'],
      ),
    );
    if (online.code !== 0) {
      faults.push(
        `the release gate refused the links app with its file served:\n${tail(online.stdout + online.stderr)}`,
      );
    } else {
      console.log(
        `ok  site links: assetlinks.json written from the upload keystore and Play's key; the gate passes with it on ${hosts.join(' and ')} and without the site names both as not checked`,
      );
    }
  } finally {
    await site.close();
  }
  return faults;
}
