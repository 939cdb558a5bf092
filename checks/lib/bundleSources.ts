import { readFile } from 'node:fs/promises';

/**
 * The Android bundle must hold none of the browser preview's own code: its
 * source map lists every module Metro put into it. Returns one message per
 * fault found.
 */
export async function checkNoPreviewModules(sourceMap: string): Promise<string[]> {
  let sources: unknown;
  try {
    sources = (JSON.parse(await readFile(sourceMap, 'utf8')) as { sources?: unknown }).sources;
  } catch (error) {
    return [
      `cannot read the Android bundle's source map ${sourceMap}: ${(error as Error).message}`,
    ];
  }
  if (!Array.isArray(sources) || !sources.includes('/src/main.tsx')) {
    return [`the source map ${sourceMap} does not list the app's own modules`];
  }
  const own = sources.filter((s) => typeof s === 'string' && !s.includes('/node_modules/'));
  const preview = own.filter((s) => s.startsWith('/src/preview/') || /\.web\.[jt]sx?$/.test(s));
  if (preview.length > 0) {
    return [`the Android bundle holds browser-preview modules: ${preview.join(', ')}`];
  }
  console.log(`ok  export: none of the bundle's ${own.length} own modules is the preview's`);
  return [];
}
