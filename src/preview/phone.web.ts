// What the preview draws of the phone's system bars and apps: the status
// bar's icons in the shade the app asked for, and a note for each link the
// app handed to the phone's apps (the browser has none of those apps).

type Listener = () => void;

export interface PhoneState {
  /** The status bar icons' shade, once the app has set one. */
  readonly icons: 'light' | 'dark' | undefined;
  /** The last address handed to the phone's apps, with a count that tells repeats apart. */
  readonly opened: { readonly url: string; readonly count: number } | undefined;
  /** The app went to the background (back on its first page): the phone shows its home screen. */
  readonly leftApp: boolean;
}

let state: PhoneState = { icons: undefined, opened: undefined, leftApp: false };
const listeners = new Set<Listener>();
const changed = () =>
  listeners.forEach((listener) => {
    try {
      listener();
    } catch {
      // Drawing must not fail the app's handler that reported.
    }
  });

export function showStatusBarIcons(icons: 'light' | 'dark'): void {
  state = { ...state, icons };
  changed();
}

export function showOpenedByPhone(url: string): void {
  state = { ...state, opened: { url, count: (state.opened?.count ?? 0) + 1 } };
  changed();
}

/** The app leaves (true) or the user returns to it (false). */
export function showLeftApp(leftApp: boolean): void {
  state = { ...state, leftApp };
  changed();
}

export const phoneState = (): PhoneState => state;

export function subscribePhoneState(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Schemes a phone has an app for out of the box: dialer, messages, mail, maps. */
const PHONE_SCHEMES = new Set(['tel', 'sms', 'smsto', 'mms', 'mailto', 'geo']);

/** Whether a phone's own apps open the address (the preview's stand-in for them). */
export function phoneOpens(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  return scheme !== undefined && PHONE_SCHEMES.has(scheme);
}

/**
 * The frame's policy for the full screen: a page's video may fill it where the
 * app's fullscreenVideo is on, and never otherwise, as on the device, whose web
 * view then does nothing when a page asks.
 */
export function fullscreenPolicy(fullscreenVideo: boolean): string {
  return `fullscreen ${fullscreenVideo ? '*' : "'none'"}`;
}

/**
 * The frame's permissions policy for the camera and the microphone: what the
 * app's pageMedia lets pages ask for (the browser then asks the user, as
 * Android does), and nothing else, as a build that declares neither refuses;
 * and no location where the app's pageLocation is false.
 */
export function mediaPolicy(pageMedia: readonly string[], pageLocation = true): string {
  const allow = (what: string) => (pageMedia.includes(what) ? '*' : "'none'");
  const media = `camera ${allow('camera')}; microphone ${allow('microphone')}`;
  return pageLocation ? media : `${media}; geolocation 'none'`;
}
