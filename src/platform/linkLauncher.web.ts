// The browser's link launcher: a new tab, which the page cannot reach back into.
import { inspect } from '../preview/inspectorLog.web';
import { showBrowserTab } from '../preview/browserTab.web';
import { phoneOpens, showOpenedByPhone } from '../preview/phone.web';

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** A browser opens web addresses; the preview stands in for the phone's own apps. */
export async function canLaunch(url: string): Promise<boolean> {
  const answer = isWebAddress(url) || phoneOpens(url);
  inspect('launch', `can launch ${url}: ${answer ? 'yes' : 'no'}`);
  return answer;
}

/** Opens the address in a new tab. */
export async function launch(url: string): Promise<void> {
  if (!isWebAddress(url)) {
    inspect('launch', `launch ${url}`, 'failed: the browser cannot open it');
    throw new Error(`The browser cannot open ${url}`);
  }
  inspect('launch', `launch ${url}`, 'in a new tab (an in-app browser tab on Android)');
  // With noopener the browser answers null whether or not the tab opened.
  window.open(url, '_blank', 'noopener');
}

/** Shows a page of another site in the preview's stand-in for the app's browser tab, beside the phone. */
export async function openTab(url: string): Promise<void> {
  if (!isWebAddress(url)) throw new Error(`The browser cannot open ${url}`);
  inspect(
    'launch',
    `open ${url}`,
    'in the browser tab beside the phone (an in-app browser tab on Android)',
  );
  showBrowserTab(url);
}

/** Shows the address as opened by the phone's app for it, or a web address in a new tab. */
export async function openOutside(url: string): Promise<void> {
  if (phoneOpens(url)) {
    inspect('launch', `open ${url}`, "by the phone's app for it, outside the app");
    showOpenedByPhone(url);
    return;
  }
  if (!isWebAddress(url)) {
    inspect('launch', `open ${url}`, 'failed: no app of the phone opens it');
    throw new Error(`No app opens ${url}`);
  }
  inspect('launch', `open ${url}`, 'in the browser, outside the app');
  window.open(url, '_blank', 'noopener');
}
