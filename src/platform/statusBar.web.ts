// The preview's status bar: the preview draws it, in the shade the app asks for.
import { showStatusBarIcons } from '../preview/phone.web';

/** Light (white) or dark icons in the status bar. */
export function setStatusBarIcons(icons: 'light' | 'dark'): void {
  showStatusBarIcons(icons);
}
