// Links from outside the app, in the preview: what Android hands the app when
// a site link or a launcher shortcut is tapped. A cold start from a link is
// the preview's page opened with ?link=<address> (the link panel reloads the
// page so); a link while running reaches the subscribers at once, as
// onNewIntent's url event does on a device.

type Listener = (url: string) => void;

const listeners = new Set<Listener>();
/** The query parameter of the preview's address that holds a cold start's link. */
export const LINK_PARAMETER = 'link';

export const previewLinks = {
  /** The link of a cold start: the preview page's ?link=, if any. */
  initial(): string | undefined {
    if (typeof window === 'undefined') return undefined;
    const url = new URLSearchParams(window.location.search).get(LINK_PARAMETER);
    return url === null || url === '' ? undefined : url;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** A link tapped while the app runs. */
  open(url: string): void {
    listeners.forEach((listener) => listener(url));
  },
  /** The app started anew from a link: the preview's page reloaded with the link. */
  coldStart(url: string): void {
    const page = new URL(window.location.href);
    page.searchParams.set(LINK_PARAMETER, url);
    window.location.assign(page.href);
  },
};
