// Sends a notification to one topic of an app through Firebase Cloud
// Messaging's HTTP v1 API, as the Firebase console would: a title, a body and
// the page a tap opens (the message's "url" data key). Before anything is
// sent it checks the topic against the app's settings and the address against
// the app's hosts, by the rule the app itself applies; then it prints what
// Firebase answered.
//
// The service account's key file (Firebase console: Project settings,
// Service accounts, Generate new private key) is read where the user keeps
// it: never copied, never printed, and refused inside the project's apps/,
// whose files go into git.
//
// Run: npm run notify -- [--app <name>] --topic <topic> --title <text> --body <text>
//        [--url <address>] [--service-account <key file>]
//      (without --service-account: GOOGLE_APPLICATION_CREDENTIALS)
import { Buffer } from 'node:buffer';
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { NOTIFICATION_URL_KEY, chooseApp, linkHosts, readApp } from '../settings/index.ts';
import { linkAddress } from '../src/webview_screen/linkAddress.ts';
import { PROJECT_ROOT, type Env } from '../shared/build.ts';
import { APP_OPTION, printHelpIfAsked } from '../shared/help.ts';

const require = createRequire(import.meta.url);
const { CHANNEL_ID } = require('../plugins/withNotifications.ts');

/** Cloud Messaging's HTTP v1 API. */
const FCM_API = 'https://fcm.googleapis.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const USAGE =
  'Usage: npm run notify -- [--app <name>] --topic <topic> --title <text> --body <text> [--url <address>] [--service-account <key file>]';

const HELP = {
  usage: USAGE,
  does: "Sends a notification to one topic of an app through Firebase Cloud Messaging, after checking the topic against the app's settings and the address against its hosts; prints what Firebase answered.",
  options: [
    APP_OPTION,
    ['--topic <topic>', "the topic, one of the app's notifications.topics"],
    ['--title <text>', "the notification's title"],
    ['--body <text>', "the notification's text"],
    ['--url <address>', 'the page a tap opens, on one of the app hosts (its url data key)'],
    [
      '--service-account <key file>',
      "the Firebase project's service account key file, kept outside apps/ (else GOOGLE_APPLICATION_CREDENTIALS)",
    ],
  ] as const,
};

class NotifyError extends Error {}

/** The service account's key file, checked; its key stays in this process. */
/** A service account's key file, as far as it is read here. */
interface ServiceAccount {
  type: 'service_account';
  client_email: string;
  private_key: string;
  project_id: string;
  token_uri: string;
}

function readServiceAccount(path: string, root: string): ServiceAccount {
  const inside = relative(resolve(root, 'apps'), path);
  if (!inside.startsWith('..') && !inside.startsWith(sep) && inside !== '') {
    throw new NotifyError(
      `the service account's key file ${path} lies in the project's apps/ folder, whose files go into git and into builds: keep it outside the project`,
    );
  }
  let account: Record<string, unknown> | null | undefined;
  try {
    account = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    const { code, name } = error as NodeJS.ErrnoException;
    throw new NotifyError(
      `the service account's key file ${path} could not be read as JSON (${code ?? name})`,
    );
  }
  const missing = ['client_email', 'private_key', 'project_id', 'token_uri'].filter(
    (key) => typeof account?.[key] !== 'string' || account?.[key] === '',
  );
  if (account?.type !== 'service_account' || missing.length > 0) {
    throw new NotifyError(
      `${path} is not a service account's key file (Firebase console: Project settings, Service accounts, Generate new private key)${missing.length > 0 ? `: it has no ${missing.join(', ')}` : ''}`,
    );
  }
  return account as unknown as ServiceAccount;
}

const base64url = (data: string): string => Buffer.from(data).toString('base64url');

/** An OAuth 2 access token for Cloud Messaging, from the service account (a signed JWT). */
async function accessToken(account: ServiceAccount, fetchImpl: typeof fetch): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: SCOPE,
      aud: account.token_uri,
      iat: now,
      exp: now + 3600,
    }),
  );
  let signature: string;
  try {
    signature = createSign('RSA-SHA256')
      .update(`${header}.${claims}`)
      .sign(account.private_key, 'base64url');
  } catch {
    throw new NotifyError("the service account's private_key is not a usable RSA key");
  }
  const answer = await fetchImpl(account.token_uri, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: `${header}.${claims}.${signature}`,
    }),
  });
  const text = await answer.text();
  let token: unknown;
  try {
    token = JSON.parse(text).access_token;
  } catch {
    token = undefined;
  }
  if (!answer.ok || typeof token !== 'string') {
    throw new NotifyError(
      `Google's token service refused the service account (${answer.status}): ${text.slice(0, 500)}`,
    );
  }
  return token;
}

/** The v1 message for a topic: Firebase shows it in the app's channel; a tap opens `url`. */
function topicMessage({
  topic,
  title,
  body,
  url,
}: {
  topic: string;
  title: string;
  body: string;
  url: string | undefined;
}): { message: { topic: string } & Record<string, unknown> } {
  return {
    message: {
      topic,
      notification: { title, body },
      ...(url !== undefined && { data: { [NOTIFICATION_URL_KEY]: url } }),
      android: { notification: { channel_id: CHANNEL_ID } },
    },
  };
}

/** What is to be sent, checked against the app; throws a NotifyError naming the first fault. */
function plan(
  args: string[],
  env: Env,
  root: string,
): {
  app: string;
  account: ServiceAccount;
  projectId: string | undefined;
  message: ReturnType<typeof topicMessage>;
} {
  const { app, args: rest } = chooseApp(args, env, root);
  let parsed: Partial<Record<'topic' | 'title' | 'body' | 'url' | 'service-account', string>>;
  try {
    parsed = parseArgs({
      args: rest,
      options: {
        topic: { type: 'string' },
        title: { type: 'string' },
        body: { type: 'string' },
        url: { type: 'string' },
        'service-account': { type: 'string' },
      },
      strict: true,
    }).values;
  } catch (error) {
    throw new NotifyError(`${(error as Error).message}\n${USAGE}`);
  }
  for (const key of ['topic', 'title', 'body'] as const) {
    if (!parsed[key]) throw new NotifyError(`--${key} is missing.\n${USAGE}`);
  }
  const read = readApp(app, { root, env });
  if (read.problems.length > 0) {
    throw new NotifyError(read.problems.map((p) => p.message).join('\n'));
  }
  const { settings, file } = read;
  if (settings.notifications === undefined) {
    throw new NotifyError(
      `the app ${app} shows no notifications: set "notifications" in ${file} (and build it) first`,
    );
  }
  const { topics } = settings.notifications;
  if (!topics.includes(parsed.topic!)) {
    throw new NotifyError(
      `the app ${app} does not subscribe to the topic ${JSON.stringify(parsed.topic)}: its topics are ${topics.map((t) => JSON.stringify(t)).join(', ') || 'none'} (notifications.topics in ${file})`,
    );
  }
  let url: string | undefined;
  if (parsed.url !== undefined) {
    // Read without a problem: rootUrl is there.
    const hosts = linkHosts(settings as Parameters<typeof linkHosts>[0]);
    url = linkAddress(parsed.url, hosts);
    if (url === undefined) {
      throw new NotifyError(
        `--url ${JSON.stringify(parsed.url)} is not an address on the app's hosts (${hosts.join(', ')}): the app would open its root instead`,
      );
    }
  }
  const keyFile = parsed['service-account'] ?? env.GOOGLE_APPLICATION_CREDENTIALS;
  if (!keyFile) {
    throw new NotifyError(
      `name the service account's key file with --service-account <file> (or GOOGLE_APPLICATION_CREDENTIALS).\n${USAGE}`,
    );
  }
  const account = readServiceAccount(resolve(keyFile), root);
  const projectId = read.firebase?.projectId;
  if (account.project_id !== projectId) {
    throw new NotifyError(
      `the service account is of the Firebase project ${account.project_id}, the app's Firebase file of ${projectId ?? 'none'}: use a key of the app's project`,
    );
  }
  return {
    app,
    account,
    projectId,
    // Each checked above: none is missing.
    message: topicMessage({
      topic: parsed.topic!,
      title: parsed.title!,
      body: parsed.body!,
      url,
    }),
  };
}

/**
 * Runs the command; resolves with its exit code. `fcmApi` and `fetchImpl`
 * are for the tests' local stand-in of the API; everything else is as run.
 */
export async function main(
  args: string[],
  env: Env = process.env,
  root = PROJECT_ROOT,
  { fcmApi = FCM_API, fetchImpl = fetch }: { fcmApi?: string; fetchImpl?: typeof fetch } = {},
): Promise<number> {
  if (printHelpIfAsked(args, HELP)) return 0;
  let sending: ReturnType<typeof plan>;
  try {
    sending = plan(args, env, root);
  } catch (error) {
    if (!(error instanceof NotifyError) && (error as Error).name !== 'SettingsError') throw error;
    console.error(`notify: ${(error as Error).message}`);
    return 2;
  }
  const { app, account, projectId, message } = sending;
  console.log(`notify: the app ${app}, topic ${message.message.topic}, project ${projectId}`);
  try {
    const token = await accessToken(account, fetchImpl);
    const answer = await fetchImpl(
      `${fcmApi}/v1/projects/${encodeURIComponent(projectId!)}/messages:send`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(message),
      },
    );
    const text = await answer.text();
    const say = answer.ok ? console.log : console.error;
    say(`Firebase answered ${answer.status}: ${text.trim()}`);
    return answer.ok ? 0 : 1;
  } catch (error) {
    const failure = error as Error & { cause?: { code?: string } };
    console.error(
      `notify: ${error instanceof NotifyError ? error.message : `nothing was sent: ${failure.cause?.code ?? failure.message}`}`,
    );

    return 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2));
}
