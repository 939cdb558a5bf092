import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { ICON_DENSITIES, LOGO_BOX_DP, fitFault, readPixels, visibleBounds } from './iconChecks.ts';

/** What expo export writes to metadata.json: each bundled file by its path and extension. */
interface ExportMetadata {
  fileMetadata?: { android?: { assets?: { path: string; ext: string }[] } };
}

// The scales Metro packs: Android's mdpi to xxxhdpi.
const SCALES = Object.values(ICON_DENSITIES);

/**
 * The overlay's logo must be the `logo` setting's file as it is seen: its
 * visible shape fitted into the 100 dp box, one image per scale. expo export
 * lists each bundled file under the MD5 of its content, so the images are read
 * back from the export itself. `logo` is the evaluated config's extra.logo,
 * relative to `projectDir`. Returns one message per fault found.
 */
export async function checkLogoAsset(
  projectDir: string,
  outDir: string,
  logo: unknown,
): Promise<string[]> {
  if (typeof logo !== 'string') return ['the evaluated app config has no extra.logo'];
  const shape = visibleBounds(await readPixels(join(projectDir, logo)));
  if (!shape) return [`the logo setting's file ${logo} has no visible pixel`];
  const metadata = JSON.parse(
    await readFile(join(outDir, 'metadata.json'), 'utf8'),
  ) as ExportMetadata;
  const assets = metadata.fileMetadata?.android?.assets ?? [];
  const images = await Promise.all(
    assets
      .filter((asset) => asset.ext === 'png')
      .map(async (asset) => ({
        path: asset.path,
        pixels: await readPixels(join(outDir, asset.path)),
      })),
  );
  const faults = [];
  for (const scale of SCALES) {
    const side = LOGO_BOX_DP * scale;
    const image = images.find(({ pixels }) => Math.max(pixels.width, pixels.height) === side);
    if (!image) {
      faults.push(
        `the Android bundle has no image of the logo for scale ${scale} (${side} px on its longer side); it has: ${images.map(({ path, pixels }) => `${path} ${pixels.width}×${pixels.height}`).join(', ') || 'no images'}`,
      );
      continue;
    }
    const drawn = visibleBounds(image.pixels);
    const fault = drawn ? fitFault(drawn, shape, side) : 'has no visible pixel';
    if (fault) faults.push(`the bundled logo ${image.path} at scale ${scale} ${fault}`);
  }
  if (faults.length === 0) {
    console.log(
      `ok  export: the overlay's logo is ${logo} as it is seen, at scales ${SCALES.join(', ')}`,
    );
  }
  return faults;
}
