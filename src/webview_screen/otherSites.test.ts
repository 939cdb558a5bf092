// Where a navigation to another host goes, by the app's two settings
// (otherSites, whatsAppLinks), for a made-up guesthouse with a www. host.
import type { NavigationRequest } from '../platform/webViewHostTypes';
import { type OtherSite, type OtherSites, type OtherSitesRule, otherSiteOf } from './otherSites';
import { watchUrlParses } from '../../test/urlParses';

const APP_HOSTS = ['fjellstua.example.no', 'www.fjellstua.example.no'];
const MAP = 'https://maps.example.com/place?q=Fjellstua';
const CHAT = 'https://wa.me/4791234567?text=Hei';

const tap = (url: string): NavigationRequest => ({ url, isTopFrame: true, hasGesture: true });
const rule = (otherSites: OtherSites, whatsAppLinks: boolean): OtherSitesRule => ({
  otherSites,
  whatsAppLinks,
  appHosts: APP_HOSTS,
});

describe('a tapped link, by the two settings', () => {
  it.each<[OtherSites, boolean, string, OtherSite | undefined]>([
    ['app', false, MAP, undefined],
    ['app', false, CHAT, undefined],
    ['app', true, MAP, undefined],
    ['app', true, CHAT, { kind: 'whatsapp', url: CHAT }],
    ['tab', false, MAP, { kind: 'tab', url: MAP }],
    ['tab', false, CHAT, { kind: 'tab', url: CHAT }],
    ['tab', true, MAP, { kind: 'tab', url: MAP }],
    ['tab', true, CHAT, { kind: 'whatsapp', url: CHAT }],
    ['phone', false, MAP, { kind: 'phone', url: MAP }],
    ['phone', false, CHAT, { kind: 'phone', url: CHAT }],
    ['phone', true, MAP, { kind: 'phone', url: MAP }],
    ['phone', true, CHAT, { kind: 'whatsapp', url: CHAT }],
  ])('otherSites %s, whatsAppLinks %s: %s → %j', (otherSites, whatsAppLinks, url, expected) => {
    expect(otherSiteOf(tap(url), rule(otherSites, whatsAppLinks))).toEqual(expected);
  });

  it.each(['app', 'tab', 'phone'] as const)(
    "otherSites %s: a link on the app's own hosts stays",
    (otherSites) => {
      for (const url of [
        'https://fjellstua.example.no/rooms',
        'http://www.fjellstua.example.no/',
      ]) {
        expect(otherSiteOf(tap(url), rule(otherSites, true))).toBeUndefined();
      }
    },
  );
});

describe("WhatsApp's click-to-chat hosts", () => {
  it.each([
    ['https://wa.me/4791234567', true],
    ['https://www.wa.me/4791234567', true],
    ['https://api.whatsapp.com/send?phone=4791234567', true],
    ['http://api.whatsapp.com/send?phone=4791234567', true],
    ['https://whatsapp.com/send?phone=4791234567', false],
    ['https://web.whatsapp.com/', false],
    ['https://wa.me.example.com/4791234567', false],
  ])('%s is the hand-off: %s', (url, handedOff) => {
    // With otherSites "app" only the hand-off leaves the web view.
    expect(otherSiteOf(tap(url), rule('app', true))).toEqual(
      handedOff ? { kind: 'whatsapp', url } : undefined,
    );
  });
});

describe('a tapped link of another scheme than http(s) stays in the web view', () => {
  // Schemes the app hands to the phone are its handOffSchemes, decided before this.
  it.each([
    'ftp://files.example.com/menu.pdf',
    'market://details?id=no.example.fjellstua',
    'geo:61.5,8.5',
    'about:blank',
    'data:text/html,<p>Hei</p>',
  ])('%s', (url) => {
    for (const otherSites of ['tab', 'phone'] as const) {
      expect(otherSiteOf(tap(url), rule(otherSites, true))).toBeUndefined();
    }
  });
});

// The web view asks for every navigation; an app with both settings off (the
// default) must not pay for a parse it has no use for.
describe('what is parsed', () => {
  const parsed = watchUrlParses();

  it.each<[OtherSites, boolean, boolean]>([
    ['app', false, false],
    ['app', true, true],
    ['tab', false, true],
  ])('otherSites %s, whatsAppLinks %s: parsed %s', (otherSites, whatsAppLinks, parses) => {
    otherSiteOf(tap(MAP), rule(otherSites, whatsAppLinks));
    expect(parsed).toEqual(parses ? [MAP] : []);
  });
});
