// The browser's link launcher: a new tab, which the page cannot reach back into.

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
  return isWebAddress(url);
}

/** Opens the address in a new tab. */
export async function launch(url: string): Promise<void> {
  if (!isWebAddress(url)) throw new Error(`The browser cannot open ${url}`);
  // With noopener the browser answers null whether or not the tab opened.
  window.open(url, '_blank', 'noopener');
}
