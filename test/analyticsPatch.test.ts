import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { AnalyticsEvents } from '../src/webview_screen/analytics';

// React Native hands every JavaScript number to Android as a double; the
// library turns only the parameters it lists back into integers, and our
// patch (applied by postinstall) adds the app's own integer parameter.
const source = readFileSync(
  resolve(
    __dirname,
    '../node_modules/@react-native-firebase/analytics/android/src/reactnative/java/io/invertase/firebase/analytics/NativeRNFBTurboAnalytics.java',
  ),
  'utf8',
);

const integerParameters: (keyof AnalyticsEvents['webview_load_time'])[] = ['load_time'];

describe('the installed Analytics library, patched', () => {
  const longKeys = /LONG_NUMERIC_PARAM_KEYS =\s*new String\[\] \{([^}]*)\}/.exec(source)?.[1] ?? '';

  it.each(integerParameters)('sends "%s" as an integer', (name) => {
    expect(longKeys).toContain(`"${name}"`);
  });

  it('still converts the listed parameters to long before logging', () => {
    expect(source).toMatch(
      /for \(String key : LONG_NUMERIC_PARAM_KEYS\)[\s\S]*?bundle\.putLong\(key, \(long\) number\)/,
    );
    expect(source).toMatch(/\.logEvent\(name, toBundle\(params\)\)/);
  });
});
