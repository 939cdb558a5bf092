// The platform's link launcher: an in-app browser tab for web addresses, and
// the phone's own apps for the links the app hands off.
import { Linking } from 'react-native';
import * as WebBrowser from 'expo-web-browser';

/** Whether something on the device can open the address; an absent answer is no. */
export async function canLaunch(url: string): Promise<boolean> {
  return (await Linking.canOpenURL(url)) === true;
}

/** Opens the address in a browser tab inside the app; rejects when nothing can open it. */
export async function launch(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url, { showTitle: false });
}

/** Opens a page of another site in a browser tab inside the app, as `launch` does. */
export async function openTab(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url, { showTitle: false });
}

/**
 * Hands the address to the phone: ACTION_VIEW of it, opened by whichever app
 * takes it, outside this app; rejects when none does.
 */
export async function openOutside(url: string): Promise<void> {
  await Linking.openURL(url);
}
