// Which page a tapped notification opens, for a made-up bakery with a www. host.
import { type NotificationTap, notificationAddress } from './notificationTaps';

const HOSTS = ['shop.fjordbakery.no', 'www.fjordbakery.no'];

describe('the page a tapped notification opens', () => {
  it.each<[string, Record<string, string>, NotificationTap]>([
    ['no url', { offer: 'bread' }, { kind: 'none' }],
    // The key with nothing in it names no page either.
    ['an empty url', { url: '', offer: 'bread' }, { kind: 'none' }],
    [
      'a page of the app',
      { url: 'https://shop.fjordbakery.no/cakes?day=fri' },
      { kind: 'page', address: 'https://shop.fjordbakery.no/cakes?day=fri' },
    ],
    [
      'another host',
      { url: 'https://evil.example/' },
      { kind: 'off the hosts', url: 'https://evil.example/' },
    ],
  ])('%s', (_what, data, tap) => {
    expect(notificationAddress(data, HOSTS)).toEqual(tap);
  });
});
