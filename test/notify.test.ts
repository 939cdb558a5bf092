/**
 * @jest-environment ./test/nodeEnvironment.ts
 */
// npm run notify (tools/notify.ts), run in plain Node as a user runs it,
// against a local stand-in of Google's token service and Cloud Messaging's
// HTTP v1 API (the real endpoints are not reachable here). The stand-in
// checks what the real ones check first: the JWT's RS256 signature, issuer,
// scope and audience, and the bearer token on the send.
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { generateKeyPairSync, verify } from 'node:crypto';
import { type IncomingMessage, type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { PROJECT, ScratchProject } from './settingsFixture';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const PRIVATE_PEM = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const ACCESS_TOKEN = 'ya29.stand-in-access-token';
const PROJECT_ID = 'fjord-bakery-shop';

interface Received {
  path: string;
  authorization: string | undefined;
  body: unknown;
}

let server: Server;
let base: string;
let received: Received[];
let fcmAnswer: { status: number; body: object };

const bodyOf = async (request: IncomingMessage) => {
  let text = '';
  for await (const chunk of request) text += chunk;
  return text;
};

beforeAll(async () => {
  server = createServer(async (request, response) => {
    const text = await bodyOf(request);
    const answer = (status: number, body: object) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    if (request.url === '/token') {
      const form = new URLSearchParams(text);
      const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
      const signed = verify(
        'RSA-SHA256',
        Buffer.from(`${header}.${claims}`),
        publicKey,
        Buffer.from(signature ?? '', 'base64url'),
      );
      const jwt = JSON.parse(Buffer.from(claims ?? '', 'base64url').toString());
      const good =
        form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
        signed &&
        jwt.iss === 'notify@fjord-bakery-shop.iam.gserviceaccount.com' &&
        jwt.scope === 'https://www.googleapis.com/auth/firebase.messaging' &&
        jwt.aud === `${base}/token` &&
        jwt.exp > jwt.iat;
      received.push({ path: '/token', authorization: undefined, body: jwt });
      if (!good) return answer(400, { error: 'invalid_grant', error_description: 'Invalid JWT' });
      return answer(200, { access_token: ACCESS_TOKEN, expires_in: 3599, token_type: 'Bearer' });
    }
    received.push({
      path: request.url ?? '',
      authorization: request.headers.authorization,
      body: JSON.parse(text),
    });
    if (request.headers.authorization !== `Bearer ${ACCESS_TOKEN}`) {
      return answer(401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
    }
    return answer(fcmAnswer.status, fcmAnswer.body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((done) => server.close(done)));

let project: ScratchProject;
let keyFile: string;
beforeEach(async () => {
  received = [];
  fcmAnswer = { status: 200, body: { name: `projects/${PROJECT_ID}/messages/0:1700000000%31bd` } };
  project = new ScratchProject();
  await project.bakery();
  keyFile = serviceAccount();
});
afterEach(() => project.remove());

/** A service account's key file, outside apps/, naming the stand-in's token service. */
function serviceAccount(change: Record<string, unknown> = {}, path = 'keys/notify-key.json') {
  return project.write(path, {
    type: 'service_account',
    project_id: PROJECT_ID,
    private_key_id: 'k1',
    private_key: PRIVATE_PEM,
    client_email: 'notify@fjord-bakery-shop.iam.gserviceaccount.com',
    token_uri: `${base}/token`,
    ...change,
  });
}

/** The command in plain Node, its API base the stand-in's. */
function notify(args: string[], env: Record<string, string> = {}) {
  const script = `
    const { main } = await import(${JSON.stringify(join(PROJECT, 'tools/notify.ts'))});
    process.exitCode = await main(JSON.parse(process.argv[1]), JSON.parse(process.argv[2]), ${JSON.stringify(project.root)}, { fcmApi: ${JSON.stringify(base)} });`;
  const child: ChildProcessWithoutNullStreams = spawn(process.execPath, [
    '--input-type=module',
    '-e',
    script,
    JSON.stringify(args),
    JSON.stringify(env),
  ]);
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d));
  child.stderr.on('data', (d: Buffer) => (output += d));
  return new Promise<{ code: number | null; output: string }>((done) =>
    child.on('close', (code: number | null) => done({ code, output })),
  );
}

const sendArgs = (more: string[] = []) => [
  '--app',
  'fjord-bakery',
  '--topic',
  'offers',
  '--title',
  'Fresh bread',
  '--body',
  'Out of the oven now',
  '--service-account',
  keyFile,
  ...more,
];

describe('npm run notify', () => {
  it('sends a v1 message to the topic, with the page in the url data key, and prints the answer', async () => {
    const { code, output } = await notify(
      sendArgs(['--url', 'http://shop.fjordbakery.no/cakes?day=fri']),
    );
    expect(output).toContain(
      `Firebase answered 200: {"name":"projects/${PROJECT_ID}/messages/0:1700000000%31bd"}`,
    );
    expect(code).toBe(0);
    expect(received.map((r) => r.path)).toEqual([
      '/token',
      `/v1/projects/${PROJECT_ID}/messages:send`,
    ]);
    expect(received[1]).toEqual({
      path: `/v1/projects/${PROJECT_ID}/messages:send`,
      authorization: `Bearer ${ACCESS_TOKEN}`,
      body: {
        message: {
          topic: 'offers',
          notification: { title: 'Fresh bread', body: 'Out of the oven now' },
          data: { url: 'https://shop.fjordbakery.no/cakes?day=fri' },
          android: { notification: { channel_id: 'messages' } },
        },
      },
    });
    // Neither the key nor the access token is printed.
    expect(output).not.toContain('PRIVATE KEY');
    expect(output).not.toContain(ACCESS_TOKEN);
  });

  it('sends no data key when no page is named, and takes the key file from GOOGLE_APPLICATION_CREDENTIALS', async () => {
    const args = sendArgs().slice(0, -2);
    const { code } = await notify(args, { GOOGLE_APPLICATION_CREDENTIALS: keyFile });
    expect(code).toBe(0);
    expect(received[1]!.body).toEqual({
      message: {
        topic: 'offers',
        notification: { title: 'Fresh bread', body: 'Out of the oven now' },
        android: { notification: { channel_id: 'messages' } },
      },
    });
  });

  it.each([
    [
      'an address on another host',
      ['--url', 'https://evil.example/cakes'],
      "is not an address on the app's hosts (shop.fjordbakery.no)",
    ],
    [
      'another port of the host',
      ['--url', 'https://shop.fjordbakery.no:8443/cakes'],
      "is not an address on the app's hosts",
    ],
    [
      'a host that only ends like the site',
      ['--url', 'https://shop.fjordbakery.no.evil.example/'],
      "is not an address on the app's hosts",
    ],
    ['a script', ['--url', 'javascript:alert(1)'], "is not an address on the app's hosts"],
    [
      'a topic the app does not subscribe to',
      ['--topic', 'news'],
      'does not subscribe to the topic "news": its topics are "all", "offers"',
    ],
    ['no title', ['--title', ''], '--title is missing'],
    ['an option it does not know', ['--topics', 'all'], "Unknown option '--topics'"],
  ])('refuses %s before sending anything', async (_what, change, message) => {
    const args = sendArgs();
    const [flag, value] = change as [string, string];
    const at = args.indexOf(flag);
    if (at >= 0) args[at + 1] = value;
    else args.push(flag, value);
    const { code, output } = await notify(args);
    expect(output).toContain(message);
    expect(code).toBe(2);
    expect(received).toEqual([]);
  });

  it.each([
    [
      'kept in the app folder',
      () => serviceAccount({}, 'apps/fjord-bakery/notify-key.json'),
      "lies in the project's apps/ folder",
    ],
    [
      'of another Firebase project',
      () => serviceAccount({ project_id: 'someone-else' }),
      "the service account is of the Firebase project someone-else, the app's Firebase file of fjord-bakery-shop",
    ],
    [
      'that is not a service account',
      () => project.write('keys/web.json', { type: 'authorized_user' }),
      "is not a service account's key file",
    ],
  ])('refuses a key file %s', async (_what, make, message) => {
    keyFile = make();
    const { code, output } = await notify(sendArgs());
    expect(output).toContain(message);
    expect(code).toBe(2);
    expect(received).toEqual([]);
  });

  it('refuses an app that shows no notifications', async () => {
    await project.bakery({ notifications: undefined });
    const { code, output } = await notify(sendArgs());
    expect(output).toContain('the app fjord-bakery shows no notifications: set "notifications"');
    expect(code).toBe(2);
  });

  it("prints Firebase's refusal and fails", async () => {
    fcmAnswer = {
      status: 404,
      body: {
        error: { code: 404, message: 'Requested entity was not found.', status: 'NOT_FOUND' },
      },
    };
    const { code, output } = await notify(sendArgs());
    expect(output).toContain(
      'Firebase answered 404: {"error":{"code":404,"message":"Requested entity was not found.","status":"NOT_FOUND"}}',
    );
    expect(code).toBe(1);
  });

  it('fails, sending no message, when the token service refuses the key', async () => {
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    keyFile = serviceAccount({
      private_key: other.export({ type: 'pkcs8', format: 'pem' }).toString(),
    });
    const { code, output } = await notify(sendArgs());
    expect(output).toContain("Google's token service refused the service account (400)");
    expect(code).toBe(1);
    expect(received.map((r) => r.path)).toEqual(['/token']);
  });
});
