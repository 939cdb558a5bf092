import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import sharp from 'sharp';

import appConfig from '../app.config';
import { fittedLogo } from '../plugins/fittedLogo';
import { chooseApp, loadApp } from '../settings';

// metro.config.ts resolves the overlay's logo to the file of the `logo`
// setting. It runs in plain Node, as Metro loads it; `extra` stands in for
// the evaluated app config's when given.
const root = resolve(__dirname, '..');
// The logo of the app the config builds: APP's, which test/setup.ts sets.
const { logo } = loadApp(chooseApp([], process.env).app).settings;

const CHILD = `
const [extra, requests] = JSON.parse(process.argv[1]);
if (extra) {
  // expo/config's exports are getters: the module metro.config.ts will
  // require is replaced by a copy with the stand-in config.
  const id = require.resolve('expo/config');
  const expoConfig = require(id);
  require.cache[id].exports = { ...expoConfig, getConfig: () => ({ exp: { extra } }) };
}
let metro;
try {
  metro = require(${JSON.stringify(resolve(root, 'metro.config.ts'))}).default;
} catch (error) {
  console.log(JSON.stringify({ error: error.message }));
  process.exit(0);
}
const resolved = [];
const context = { resolveRequest: (_context, name, platform) => resolved.push([name, platform]) };
for (const [name, platform] of requests) metro.resolver.resolveRequest(context, name, platform);
console.log(JSON.stringify({ resolved }));
`;

function resolveWithMetro(
  requests: [string, string][],
  extra?: Record<string, unknown>,
): { resolved?: [string, string][]; error?: string } {
  const child = spawnSync(process.execPath, ['-e', CHILD, JSON.stringify([extra, requests])], {
    cwd: root,
    // Jest's process.env is the test's own copy: a child without `env` would
    // get the runner's, which test/setup.ts never touched.
    env: process.env,
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout.trim().split('\n').at(-1)!);
}

describe('the logo the app bundles', () => {
  it("is the logo setting's file as it is seen, the same the splash is drawn from", () => {
    const fitted = fittedLogo(root, logo);
    expect(resolveWithMetro([['@settings/logo.png', 'android']]).resolved).toEqual([
      [resolve(root, fitted.scales[1]!), 'android'],
    ]);
    // Metro takes the other scales from the same folder by their suffixes.
    expect(readdirSync(resolve(root, fitted.dir))).toEqual(
      expect.arrayContaining(['logo@1.5x.png', 'logo@2x.png', 'logo@3x.png', 'logo@4x.png']),
    );
    const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    const splash = config.plugins?.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === './plugins/withSplashLogo',
    ) as [string, { logo: string }];
    expect(fittedLogo(root, splash[1].logo)).toEqual(fitted);
    // The launcher icon draws its own fit from the setting's file.
    expect([config.icon, config.android?.adaptiveIcon?.foregroundImage]).toEqual([logo, logo]);
  });

  it('follows the setting to another file, and leaves every other module to Metro', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'metro-logo-'));
    const other = join(folder, 'other.png');
    // A fixture of its own: a mark in a margin, unlike any app's logo.
    const mark = Buffer.alloc(40 * 30 * 4);
    for (let y = 10; y < 20; y++) for (let x = 5; x < 35; x++) mark[(y * 40 + x) * 4 + 3] = 255;
    writeFileSync(
      other,
      await sharp(mark, { raw: { width: 40, height: 30, channels: 4 } })
        .png()
        .toBuffer(),
    );
    const requests: [string, string][] = [
      ['@settings/logo.png', 'web'],
      ['react-native', 'android'],
    ];
    const { resolved } = resolveWithMetro(requests, { logo: other });
    expect(resolved).toEqual([
      [resolve(root, fittedLogo(root, other).scales[1]!), 'web'],
      ['react-native', 'android'],
    ]);
    rmSync(folder, { recursive: true });
    expect(resolved?.[0]?.[0]).not.toBe(resolve(root, fittedLogo(root, logo).scales[1]!));
  });

  it('stops the bundler when the config carries no logo', () => {
    expect(resolveWithMetro([], {}).error).toBe(
      'Build setting logo is missing from the app config (extra.logo)',
    );
  });
});
