// Which page a tapped notification opens: the address in its data, on the
// app's own hosts, by the rule a site link follows.
import { linkAddress } from './linkAddress';

/**
 * The data key of a message whose value is the page a tap opens; the
 * settings' NOTIFICATION_URL_KEY, which the docs and the sender name.
 */
export const URL_KEY = 'url';

export type NotificationTap =
  /** The message names no page: the app comes up where it was. */
  | { kind: 'none' }
  /** A page on the app's hosts, as the web view loads it. */
  | { kind: 'page'; address: string }
  /** An address that is not the app's: the root opens instead. */
  | { kind: 'off the hosts'; url: string };

export function notificationAddress(
  data: Readonly<Record<string, string>>,
  hosts: readonly string[],
): NotificationTap {
  const url = data[URL_KEY];
  if (url === undefined || url === '') return { kind: 'none' };
  const address = linkAddress(url, hosts);
  return address === undefined ? { kind: 'off the hosts', url } : { kind: 'page', address };
}
