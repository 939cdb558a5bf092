import { Platform } from 'react-native';

import { osName, osVersion } from './device';

describe('device', () => {
  const set = (key: 'constants' | 'Version', value: unknown) =>
    Object.defineProperty(Platform, key, { value, configurable: true });
  const saved = { constants: Platform.constants, Version: Platform.Version };
  afterEach(() => {
    set('constants', saved.constants);
    set('Version', saved.Version);
  });

  it('names the system and reports its release text unchanged', () => {
    set('constants', { ...saved.constants, Release: '15 QPR1' });
    expect([osName(), osVersion()]).toEqual(['android', '15 QPR1']);
  });

  it.each([
    ['no release text', { Release: undefined }, 34, '34'],
    ['no constants at all', undefined, undefined, ''],
  ])('falls back without throwing when the platform has %s', (_what, constants, version, text) => {
    set('constants', constants);
    set('Version', version);
    expect(osVersion()).toBe(text);
  });
});
