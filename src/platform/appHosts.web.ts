// In the preview the web view shows the site from the preview's own server
// (or --site), whose host counts as the app's besides those it was built with.
import { buildSettings } from '../buildSettings';
import { firstPage } from '../preview/firstAddress.web';

export function appHosts(built: readonly string[]): readonly string[] {
  if (typeof window === 'undefined') return built;
  const shown = new URL(firstPage(buildSettings.rootUrl).url, window.location.href).hostname;
  return built.includes(shown) ? built : [...built, shown];
}
