import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { readPublicConfig } from './build.mjs';

/**
 * The overlay's logo must be the file of the `logo` setting (metro.config.js
 * resolves it): expo export names each asset by the MD5 of its content.
 * Returns one message per fault found.
 */
export async function checkLogoAsset(projectDir, outDir, env) {
  const { extra } = await readPublicConfig(projectDir, env);
  if (typeof extra?.logo !== 'string') return ['the evaluated app config has no extra.logo'];
  const md5 = createHash('md5')
    .update(await readFile(join(projectDir, extra.logo)))
    .digest('hex');
  const metadata = JSON.parse(await readFile(join(outDir, 'metadata.json'), 'utf8'));
  const assets = (metadata.fileMetadata?.android?.assets ?? []).map((asset) => asset.path);
  if (!assets.includes(`assets/${md5}`)) {
    return [
      `the Android bundle does not carry the logo setting's file ${extra.logo} (assets/${md5}); it has: ${assets.join(', ') || 'no assets'}`,
    ];
  }
  console.log(`ok  export: the overlay's logo is ${extra.logo}`);
  return [];
}
