// The browser's link launcher: a new tab, which the page cannot reach back into.
import { inspect } from '../preview/inspector.web';

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** A browser can open web addresses only. */
export async function canLaunch(url: string): Promise<boolean> {
  const answer = isWebAddress(url);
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
