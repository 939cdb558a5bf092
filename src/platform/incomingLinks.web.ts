// Links from outside in the browser preview: the preview hands them over as
// the phone would (src/preview/previewLinks.web.ts).
import { inspect } from '../preview/inspectorLog.web';
import { previewLinks } from '../preview/previewLinks.web';

/** The address the preview was started with (its --link), as a cold start from a link. */
export async function initialLink(): Promise<string | undefined> {
  const url = previewLinks.initial();
  if (url !== undefined) inspect('link', `started from the link ${url}`);
  return url;
}

/** Calls `handler` with each link the preview opens while the app runs. */
export function onLink(handler: (url: string) => void): () => void {
  return previewLinks.subscribe((url) => {
    inspect('link', `a link while running: ${url}`);
    handler(url);
  });
}
