/** Keeps the links, forms and window.open of `win` that aim at other windows in the web view. */
export function keepInWebView(
  win: Window,
  options: {
    isPage: boolean;
    intoPage: (url: string, click?: MouseEvent) => void;
    pageWindow: () => Window;
  },
): void;
/** Reads whether the user's gesture is still fresh in `win`, through the browser's own getter. */
export function gestureOf(win: Window): () => boolean;
