// Settings of links to sites that are not the app's: where a page's tapped
// link to another host opens, and whether wa.me links open as the WhatsApp
// hand-off. Both optional; without them every such link loads in the web
// view, as it always has.
import { z } from 'zod';

/** Where a tapped link to another host opens: the web view, an in-app browser tab, the phone. */
export const OTHER_SITES = ['app', 'tab', 'phone'] as const;
export type OtherSites = (typeof OTHER_SITES)[number];

const otherSitesRule = `must be one of ${OTHER_SITES.map((v) => JSON.stringify(v)).join(', ')}: where a page's tapped link to a host that is not the app's opens (in the app's web view, in a browser tab inside the app, or by the phone's app for it)`;
const whatsAppLinksRule =
  'must be true (wa.me and api.whatsapp.com links open as the WhatsApp hand-off) or false (they load in the web view, as without the setting)';

/** The fields of settings.json this module adds, as zod types. */
export const otherSitesShape = {
  otherSites: z
    .enum(OTHER_SITES, { error: otherSitesRule })
    .describe(
      'Optional: where a page\'s tapped link to a host that is not the app\'s opens: "app" (in the web view, as without the setting), "tab" (a browser tab inside the app, which sign-in with Google needs), "phone" (the phone\'s app for the address, e.g. Maps or YouTube, else its browser).',
    )
    .optional(),
  whatsAppLinks: z
    .boolean({ error: whatsAppLinksRule })
    .describe(
      "Optional: true when a page's tapped wa.me or api.whatsapp.com link opens as the WhatsApp hand-off does (a browser tab inside the app, which WhatsApp takes over) instead of loading in the web view.",
    )
    .optional(),
};

/** The checked values of these settings. */
export interface OtherSitesSettings {
  otherSites?: OtherSites;
  whatsAppLinks?: boolean;
}

/** Copies the checked values of these settings from `raw` into `settings`. */
export function takeOtherSitesSettings(
  raw: Record<string, any>,
  settings: OtherSitesSettings,
): void {
  if (raw.otherSites !== undefined) settings.otherSites = raw.otherSites;
  if (raw.whatsAppLinks !== undefined) settings.whatsAppLinks = raw.whatsAppLinks;
}
