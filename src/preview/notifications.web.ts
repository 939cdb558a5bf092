// Notifications in the preview, for an app that turns them on: the
// permission prompt as Android 13+ draws it (answered in the panel), and a
// test message as the phone would show it, open or in the background. A tap
// reaches the app as on a device: while it runs, as onNotificationOpenedApp;
// as a cold start, the preview's page reloaded with ?notification=<message>,
// which getInitialNotification's twin answers.
import type { PushMessage } from '../platform/pushMessageTypes';
import { inspect } from './inspectorLog.web';

/** Where the app was when the message came: what the phone shows differs. */
export type Delivery = 'open' | 'background';
export type Permission = 'not asked' | 'granted' | 'refused';

/** A notification on the preview's phone. */
export interface ShownNotification {
  readonly id: number;
  readonly message: PushMessage;
  readonly delivery: Delivery;
}

export interface NotificationsState {
  readonly permission: Permission;
  /** The prompt is up, waiting for an answer. */
  readonly prompting: boolean;
  readonly shown: readonly ShownNotification[];
}

type Listener<T> = (value: T) => void;

/** The query parameter of the preview's address that holds a cold start's message. */
const NOTIFICATION_PARAMETER = 'notification';

let state: NotificationsState = { permission: 'not asked', prompting: false, shown: [] };
let answerPrompt: ((granted: boolean) => void) | undefined;
let shownCount = 0;
const stateListeners = new Set<Listener<NotificationsState>>();
const messageListeners = new Set<Listener<PushMessage>>();
const tapListeners = new Set<Listener<PushMessage>>();

function setState(next: Partial<NotificationsState>): void {
  state = { ...state, ...next };
  stateListeners.forEach((listener) => listener(state));
}

/** A test message, as the Firebase console composes one: title, body and the page's data key. */
export function testMessage(title: string, body: string, url: string): PushMessage {
  return {
    messageId: `preview-${Date.now()}-${++shownCount}`,
    notification: { title, body },
    data: url === '' ? {} : { url },
  };
}

function messageFromPage(): PushMessage | undefined {
  if (typeof window === 'undefined') return undefined;
  const text = new URLSearchParams(window.location.search).get(NOTIFICATION_PARAMETER);
  if (text === null) return undefined;
  try {
    const parsed = JSON.parse(text) as PushMessage;
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(parsed.data ?? {})) {
      if (typeof value === 'string') data[key] = value;
    }
    return { messageId: String(parsed.messageId), notification: parsed.notification, data };
  } catch {
    return undefined;
  }
}

export const previewNotifications = {
  state: (): NotificationsState => state,
  subscribe(listener: Listener<NotificationsState>): () => void {
    stateListeners.add(listener);
    return () => stateListeners.delete(listener);
  },

  /**
   * The app asks: the prompt shows until the panel answers it. Asked again
   * after an answer, it answers as Android does once the user has decided;
   * the panel's own button (`again`) shows the prompt whatever was answered.
   */
  askPermission({ again = false } = {}): Promise<Permission> {
    if ((state.permission !== 'not asked' && !again) || state.prompting) {
      return Promise.resolve('not asked');
    }
    inspect('notification', 'asked for the notification permission (Android 13 and later)');
    setState({ prompting: true });
    return new Promise((resolve) => {
      answerPrompt = (granted) => {
        const permission: Permission = granted ? 'granted' : 'refused';
        inspect('notification', `the user answered the permission prompt: ${permission}`);
        setState({ permission, prompting: false });
        resolve(permission);
      };
    });
  },
  /** The user's answer to the prompt. */
  answer(granted: boolean): void {
    const answer = answerPrompt;
    answerPrompt = undefined;
    answer?.(granted);
  },

  /** A message arrives: open, the app gets it (and shows it itself); in the background, Firebase shows it. */
  send(message: PushMessage, delivery: Delivery): void {
    inspect(
      'notification',
      `a message arrived with the app ${delivery === 'open' ? 'open' : 'in the background'}`,
      JSON.stringify(message),
    );
    if (delivery === 'background') {
      void this.show(message, 'background');
    } else if (messageListeners.size > 0) {
      messageListeners.forEach((listener) => listener(message));
    } else {
      // Start-up registers its handler after Firebase comes up, which it never
      // does in the preview: the message is shown as that handler shows it.
      inspect(
        'notification',
        'shown as the app shows a message while open',
        "the preview's start-up has no Firebase, so no handler of the app's own was registered",
      );
      void this.show(message, 'open');
    }
  },
  onMessage(listener: Listener<PushMessage>): () => void {
    messageListeners.add(listener);
    return () => messageListeners.delete(listener);
  },
  /** Draws a notification on the phone; false, as on a device, while the permission is refused. */
  async show(message: PushMessage, delivery: Delivery): Promise<boolean> {
    if (state.permission === 'refused') {
      inspect('notification', 'not shown: the user refused notifications');
      return false;
    }
    setState({ shown: [...state.shown, { id: ++shownCount, message, delivery }] });
    return true;
  },

  /** The user taps a notification while the app runs. */
  tap(id: number): void {
    const tapped = state.shown.find((shown) => shown.id === id);
    if (tapped === undefined) return;
    setState({ shown: state.shown.filter((shown) => shown.id !== id) });
    inspect('notification', 'a notification was tapped while the app runs');
    tapListeners.forEach((listener) => listener(tapped.message));
  },
  onTap(listener: Listener<PushMessage>): () => void {
    tapListeners.add(listener);
    return () => tapListeners.delete(listener);
  },
  /** The user taps it after the app was closed: the preview's page reloaded with the message. */
  tapColdStart(id: number): void {
    const tapped = state.shown.find((shown) => shown.id === id);
    if (tapped === undefined) return;
    const page = new URL(window.location.href);
    page.searchParams.set(NOTIFICATION_PARAMETER, JSON.stringify(tapped.message));
    window.history.replaceState(null, '', page.href);
    window.location.reload();
  },
  /** The message whose tap started the app: the preview page's ?notification=, if any. */
  initial(): PushMessage | undefined {
    const message = messageFromPage();
    if (message !== undefined) inspect('notification', 'started from a tapped notification');
    return message;
  },
};
