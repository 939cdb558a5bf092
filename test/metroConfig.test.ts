import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import appConfig from '../app.config';
import { chooseApp, loadApp } from '../settings';

// metro.config.js resolves the overlay's logo to the file of the `logo`
// setting. It runs in plain Node, as Metro loads it; `extra` stands in for
// the evaluated app config's when given.
const root = resolve(__dirname, '..');
// The logo of the app the config builds (APP, else apps/default-app).
const { logo } = loadApp(chooseApp([], process.env).app).settings;

const CHILD = `
const expoConfig = require('expo/config');
const [extra, requests] = JSON.parse(process.argv[1]);
if (extra) expoConfig.getConfig = () => ({ exp: { extra } });
let metro;
try {
  metro = require(${JSON.stringify(resolve(root, 'metro.config.js'))});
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
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout.trim().split('\n').at(-1)!);
}

describe('the logo the app bundles', () => {
  it('is the file the logo setting names, the one the splash and the launcher icon are made from', () => {
    expect(resolveWithMetro([['@settings/logo.png', 'android']]).resolved).toEqual([
      [resolve(root, logo), 'android'],
    ]);
    const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    const splash = config.plugins?.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
    ) as [string, { image: string }];
    expect([config.icon, config.android?.adaptiveIcon?.foregroundImage, splash[1].image]).toEqual([
      logo,
      logo,
      logo,
    ]);
  });

  it('follows the setting to another file, and leaves every other module to Metro', () => {
    const requests: [string, string][] = [
      ['@settings/logo.png', 'web'],
      ['react-native', 'android'],
    ];
    expect(resolveWithMetro(requests, { logo: './brand/other.png' }).resolved).toEqual([
      [resolve(root, 'brand/other.png'), 'web'],
      ['react-native', 'android'],
    ]);
  });

  it('stops the bundler when the config carries no logo', () => {
    expect(resolveWithMetro([], {}).error).toBe(
      'Build setting logo is missing from the app config (extra.logo)',
    );
  });
});
