import type { ConfigAPI, TransformOptions } from '@babel/core';

export default function babelConfig(api: ConfigAPI): TransformOptions {
  api.cache.forever();
  // StrykerJS (npm run mutate) parses JavaScript with Babel 8 to plant its
  // faults; Expo's preset is a Babel 7 one, and parsing needs none.
  if (!api.version.startsWith('7.')) return {};
  return { presets: ['babel-preset-expo'] };
}
