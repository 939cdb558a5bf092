// The notifications setting: the app shows Cloud Messaging notifications, in
// a channel of its own, asks for the permission Android 13+ needs, opens the
// page a notification names and subscribes to topics. Absent: off, and the
// app does what it always did.
import { z } from 'zod';

import { withProblem } from './withProblem.ts';

// Android shows the channel's name in the app's notification settings and
// may cut it past 40 characters (NotificationChannel's reference). It is
// written to strings.xml, so the app name's limits on characters apply.
const CHANNEL_NAME_MAX = 40;
const channelNameRule = `must be 1 to ${CHANNEL_NAME_MAX} characters with a letter or digit, no control characters, line breaks, < > or \\, not starting with ? or @, and no space at either end`;

function channelNameProblem(value: string): string | undefined {
  const ok =
    [...value].length <= CHANNEL_NAME_MAX &&
    /[\p{L}\p{N}]/u.test(value) &&
    !/[\p{Cc}\p{Zl}\p{Zp}\p{Co}\p{Cs}\u200e\u200f\u202a-\u202e\u2066-\u2069<>\\]/u.test(value) &&
    !/^[?@]/.test(value) &&
    value.trim() === value;
  return ok ? undefined : channelNameRule;
}

// Cloud Messaging's topic names: [a-zA-Z0-9-_.~%]{1,900}.
const TOPIC = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
const topicsRule =
  'must be a list of distinct Cloud Messaging topic names, each 1 to 900 of the characters a-z A-Z 0-9 - _ . ~ %, e.g. ["all", "offers"]';

function topicsProblem(list: string[]): string | undefined {
  const bad = list.find((topic) => !TOPIC.test(topic));
  if (bad !== undefined) return `${topicsRule} (not ${JSON.stringify(bad)})`;
  if (new Set(list).size !== list.length) return `${topicsRule} (one is listed twice)`;
  return undefined;
}

const notificationsRule =
  'must be an object with the optional fields channelName (text) and topics (a list of topic names), e.g. {"channelName": "Offers", "topics": ["all"]}';

/** The data key of a message whose value is the page a tap opens. */
export const NOTIFICATION_URL_KEY = 'url';

/** The fields of settings.json this module adds, as zod types. */
export const notificationSettingsShape = {
  notifications: z
    .object(
      {
        channelName: withProblem(z.string({ error: channelNameRule }), channelNameProblem)
          .describe(
            "Optional: the name of the app's notification channel, shown in Android's settings. Without it the app's name.",
          )
          .optional(),
        topics: withProblem(
          z.array(z.string({ error: topicsRule }), { error: topicsRule }),
          topicsProblem,
        )
          .describe(
            'Optional: the Cloud Messaging topics the app subscribes to, e.g. ["all", "offers"]. Without it none.',
          )
          .optional(),
      },
      { error: notificationsRule },
    )
    .strict()
    .describe(
      `Optional: the app shows Cloud Messaging notifications (also while it is open), asks for the permission on Android 13 and later after the first page, and a tap opens the page named by the message's "${NOTIFICATION_URL_KEY}" data key on the app's hosts. Without it none of this.`,
    )
    .optional(),
};

/** The checked notifications setting, as the build uses it. */
export interface NotificationSettings {
  /** The channel's name. */
  channelName: string;
  /** Topics subscribed to after the token. */
  topics: string[];
}

/** Copies the checked notifications setting from `raw`; the channel is named after the app by default. */
export function takeNotificationSettings(
  raw: Record<string, any>,
  settings: { notifications?: NotificationSettings; appName?: string },
): void {
  const value = raw.notifications as { channelName?: string; topics?: string[] } | undefined;
  if (value === undefined) return;
  const channelName = value.channelName ?? settings.appName;
  // Without a name of its own or the app's (a bad appName is reported on its own), no channel.
  if (channelName === undefined) return;
  settings.notifications = { channelName, topics: value.topics ?? [] };
}
