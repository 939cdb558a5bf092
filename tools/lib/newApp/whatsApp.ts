// WhatsApp numbers in a page's click-to-chat links.

const CHAT_HOSTS = new Set(['wa.me', 'www.wa.me']);
const SEND_HOSTS = new Set([
  'api.whatsapp.com',
  'web.whatsapp.com',
  'whatsapp.com',
  'www.whatsapp.com',
]);

/** Whether a link opens a WhatsApp chat: wa.me/<n>, …whatsapp.com/send?phone=, whatsapp://send?phone=. */
function isChatLink(href: string): boolean {
  let url;
  try {
    url = new URL(href);
  } catch {
    return false;
  }
  const web = url.protocol === 'https:' || url.protocol === 'http:';
  return (
    (web && CHAT_HOSTS.has(url.hostname) && url.pathname.length > 1) ||
    (web && SEND_HOSTS.has(url.hostname) && /^\/send\/?$/.test(url.pathname)) ||
    (url.protocol === 'whatsapp:' && url.hostname === 'send')
  );
}

/**
 * The distinct numbers of a page's chat links, in the order they first appear.
 * `correct` is the settings' reader of a WhatsApp address (it gives
 * https://wa.me/<digits> for a number written with +, spaces, dashes or
 * brackets, and undefined for no number).
 */
export function chatNumbers(
  links: readonly string[],
  correct: (address: string) => string | undefined,
): string[] {
  const found: string[] = [];
  for (const href of links) {
    const address = isChatLink(href) ? correct(href) : undefined;
    const digits = address && new URL(address).pathname.slice(1);
    if (digits && !found.includes(digits)) found.push(digits);
  }
  return found;
}
