// What a document of the web view does in place of opening other windows,
// the same in the preview's own browser (preview/browser.ts sends this
// function's source into every document, so it must not reach outside its
// own body) and in any other browser (frameWatch.web.ts, for documents of
// the preview's own origin). Its types go before the source is sent: Node
// strips them to blanks, and Babel compiles them away under Jest.

/**
 * Keeps the links, forms and window.open of `win` that aim at other windows
 * in the web view. `isPage`: `win` is the web view's page, not a frame inside
 * it. `intoPage(url, event)` loads `url` in the page (`event` is the click
 * that asked, if one did); `pageWindow()` is what window.open returns.
 */
export function keepInWebView(
  win: Window,
  {
    isPage,
    intoPage,
    pageWindow,
  }: {
    isPage: boolean;
    intoPage: (url: string, click?: MouseEvent) => void;
    pageWindow: () => Window;
  },
): void {
  const documentOf = () => {
    try {
      return win.document;
    } catch {
      // Another origin, outside the preview's own browser.
      return null;
    }
  };
  const baseTarget = () => {
    const base = documentOf()?.querySelector('base[target]');
    // The selector holds only a base with a target.
    return base ? (base.getAttribute('target') as string) : '';
  };
  /** Whether a link or form aimed at `aim` would leave the web view; frames the page names are its own. */
  const aimsElsewhere = (aim: string): boolean => {
    const name = aim.toLowerCase();
    if (name === '' || name === '_self') return false;
    if (name === '_parent') return isPage;
    if (name === '_top' || name === '_blank') return true;
    try {
      return !documentOf()?.querySelector(
        `iframe[name="${CSS.escape(aim)}"], frame[name="${CSS.escape(aim)}"]`,
      );
    } catch {
      return true;
    }
  };
  win.addEventListener(
    'click',
    (event: MouseEvent) => {
      if (event.defaultPrevented || event.button !== 0) return;
      const target = event.target as Element | null;
      const link = (target && target.closest ? target.closest('a[href], area[href]') : null) as
        HTMLAnchorElement | HTMLAreaElement | null;
      if (!link || link.hasAttribute('download')) return;
      const aim = link.getAttribute('target') || baseTarget();
      const modified = event.ctrlKey || event.metaKey || event.shiftKey;
      if (!modified && !aimsElsewhere(aim)) return;
      event.preventDefault();
      intoPage(link.href, event);
    },
    true,
  );
  // Forms aimed elsewhere submit into the page itself; from a frame inside it,
  // to the top, which the preview turns back into the web view.
  win.addEventListener(
    'submit',
    (event: SubmitEvent) => {
      const form = event.target as HTMLFormElement | null;
      if (!form || event.defaultPrevented || typeof form.getAttribute !== 'function') return;
      const submitter = event.submitter as HTMLElement | null;
      const aim =
        (submitter && submitter.getAttribute('formtarget')) ||
        form.getAttribute('target') ||
        baseTarget();
      if (!aimsElsewhere(aim)) return;
      const into = isPage ? '_self' : '_top';
      const restore: (() => void)[] = [];
      const retarget = (element: Element, attribute: string) => {
        const before = element.getAttribute(attribute);
        element.setAttribute(attribute, into);
        restore.push(() =>
          before === null
            ? element.removeAttribute(attribute)
            : element.setAttribute(attribute, before),
        );
      };
      retarget(form, 'target');
      if (submitter && submitter.hasAttribute('formtarget')) retarget(submitter, 'formtarget');
      // The browser picks the form's target after this event; put the page's own back then.
      setTimeout(() => restore.forEach((undo) => undo()), 0);
    },
    true,
  );
  // With multiple windows off, a new window is the web view itself.
  win.open = (url?: string | URL) => {
    if (url === undefined || String(url) === '') return null;
    intoPage(new URL(String(url), documentOf()?.baseURI).href);
    return pageWindow();
  };
}

/**
 * Whether the user's gesture is still fresh in `win` (its transient
 * activation), as Android's hasGesture: read through the browser's own
 * getter, taken now, before a page's script could replace it.
 */
export function gestureOf(win: Window): () => boolean {
  let activation: UserActivation | undefined;
  let isActive: PropertyDescriptor | undefined;
  try {
    activation = win.navigator.userActivation;
    isActive =
      activation && Object.getOwnPropertyDescriptor(Object.getPrototypeOf(activation), 'isActive');
  } catch {
    // Another origin, outside the preview's own browser.
  }
  return () => {
    try {
      return Boolean(isActive && isActive.get!.call(activation));
    } catch {
      return false;
    }
  };
}
