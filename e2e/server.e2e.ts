// The preview server as a process, driven over HTTP: odd requests are answered
// and never end it, only GET and HEAD are served, and bad ports are refused.
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { resolve } from 'node:path';

const SCRIPT = resolve(__dirname, '..', 'preview', 'server.ts');
const PACKAGE_JSON = readFileSync(resolve(__dirname, '..', 'package.json'), 'utf8');

type Env = Record<string, string | undefined>;

interface Running {
  child: ChildProcess;
  port: number;
  output: () => string;
}

/** Starts `node preview/server.ts` with `args`; resolves once it prints its address. */
function startServer(args: string[], env: Env = {}): Promise<Running> {
  // The demo's build, which e2e/build.ts makes.
  const child = spawn(process.execPath, [SCRIPT, '--app', 'demo', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: undefined, ...env },
  });
  let output = '';
  return new Promise((done, fail) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /http:\/\/localhost:(\d+)\//.exec(output);
      if (found) done({ child, port: Number(found[1]), output: () => output });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => fail(new Error(`preview server ended (${code}): ${output}`)));
  });
}

/** Runs the server to its end; for arguments it must refuse. */
function runToExit(
  args: string[],
  env: Env = {},
): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, [SCRIPT, '--app', 'demo', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: undefined, ...env },
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // A port it wrongly accepted would keep it running: stop it after a while,
  // long enough that a busy machine's slow start is not taken for that (30 s was).
  const timer = setTimeout(() => child.kill(), 120_000);
  return new Promise((done) =>
    child.once('exit', (code) => {
      clearTimeout(timer);
      done({ code, stderr });
    }),
  );
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A connection the server closed without an answer. */
interface Dropped {
  dropped: string;
}

/**
 * Sends one request with `target` exactly as given (no normalisation) and
 * resolves with the answer, or with how it failed when the server drops it.
 * An upgrade that the server accepts resolves with its 101.
 */
function request(
  port: number,
  target: string,
  { method = 'GET', headers = {} }: { method?: string; headers?: http.OutgoingHttpHeaders } = {},
): Promise<Answer | Dropped> {
  return new Promise((done) => {
    const req = http.request({
      host: '127.0.0.1',
      port,
      path: target,
      method,
      headers,
      agent: false,
    });
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('upgrade', (res, socket) => {
      socket.destroy();
      done({ status: res.statusCode ?? 0, headers: res.headers, body: '' });
    });
    req.on('error', (error: NodeJS.ErrnoException) =>
      done({ dropped: error.code ?? error.message }),
    );
    req.end();
  });
}

async function answer(port: number, target: string, options?: Parameters<typeof request>[2]) {
  const result = await request(port, target, options);
  if ('dropped' in result) throw new Error(`${target} was dropped: ${result.dropped}`);
  return result;
}

const WEBSOCKET = {
  Connection: 'Upgrade',
  Upgrade: 'websocket',
  'Sec-WebSocket-Version': '13',
  'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
};

let server: Running;

beforeAll(async () => {
  server = await startServer(['--port', '0']);
});
afterAll(() => {
  server?.child.kill();
});

describe('odd requests', () => {
  it.each<[string, string, http.OutgoingHttpHeaders, number | 'dropped']>([
    ['an encoded null byte in the path', '/demo/index.html%00.png', {}, 400],
    ['an encoded null byte in an app path', '/%00', {}, 400],
    ['a broken percent-encoding', '/demo/%E0%A4%A', {}, 400],
    ['a target the URL parser refuses', '//[', {}, 400],
    ['an upgrade whose target the URL parser refuses', '//[', WEBSOCKET, 'dropped'],
    ['an upgrade to a socket the preview does not have', '/other', WEBSOCKET, 'dropped'],
    [
      'an upgrade that is no WebSocket',
      '/hot',
      { Connection: 'Upgrade', Upgrade: 'h2c' },
      'dropped',
    ],
  ])(
    '%s is answered, and the server serves the next request',
    async (_, target, headers, expected) => {
      const result = await request(server.port, target, { headers });
      if (expected === 'dropped') {
        expect(result).toEqual({ dropped: 'ECONNRESET' });
      } else {
        expect(result).toMatchObject({ status: expected });
      }
      expect(server.child.exitCode).toBeNull();
      expect((await answer(server.port, '/')).status).toBe(200);
    },
  );

  it.each([
    ['/demo/../package.json'],
    ['/demo/%2e%2e/package.json'],
    ['/demo/%2e%2e%2fpackage.json'],
    ['/demo/..%5cpackage.json'],
    ['/%2e%2e%2fpackage.json'],
    ['/..%2f..%2fpackage.json'],
  ])('%s reaches nothing outside the served folders', async (target) => {
    const { status, body } = await answer(server.port, target);
    expect(body).not.toBe(PACKAGE_JSON);
    // The app's index answers unknown app pages; it is no file from outside.
    expect([400, 403, 404, 200]).toContain(status);
    if (status === 200) expect(body).toMatch(/^<!DOCTYPE html>/i);
  });

  it('redirects a folder to its own path with one leading slash, never to another host', async () => {
    const { status, headers } = await answer(server.port, '/.//_expo');
    expect(status).toBe(301);
    expect(headers.location).toBe('/_expo/');
  });
});

describe('methods', () => {
  it.each([['POST'], ['PUT'], ['DELETE'], ['PATCH'], ['OPTIONS']])(
    '%s gets 405 naming GET and HEAD, and no file',
    async (method) => {
      for (const target of ['/', '/demo/index.html', '/demo/broken.html']) {
        const { status, headers, body } = await answer(server.port, target, { method });
        expect({ target, status, allow: headers.allow }).toEqual({
          target,
          status: 405,
          allow: 'GET, HEAD',
        });
        expect(body).not.toMatch(/<html/i);
      }
    },
  );

  it('HEAD answers the headers of GET without the body', async () => {
    const get = await answer(server.port, '/demo/index.html');
    const head = await answer(server.port, '/demo/index.html', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
    expect(head.headers['content-length']).toBe(String(Buffer.byteLength(get.body)));
    expect(head.headers['content-type']).toBe(get.headers['content-type']);
  });
});

describe('answers', () => {
  it.each([
    ['/demo/', 200, 'text/html; charset=utf-8'],
    ['/demo/style.css', 200, 'text/css; charset=utf-8'],
    ['/', 200, 'text/html; charset=utf-8'],
    ['/a/page/of/the/app', 200, 'text/html; charset=utf-8'],
    ['/missing.js', 404, 'text/plain; charset=utf-8'],
    ['/demo/missing.html', 404, 'text/plain; charset=utf-8'],
    ['/demo', 301, 'text/plain; charset=utf-8'],
    ['/demo/index.html%00.png', 400, 'text/plain; charset=utf-8'],
  ])('%s: %i as %s, never sniffed, never cached', async (target, status, type) => {
    const { status: got, headers } = await answer(server.port, target);
    expect({ status: got, type: headers['content-type'] }).toEqual({ status, type });
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['cache-control']).toBe('no-store');
  });

  it("serves the app's bundle as JavaScript, nosniff", async () => {
    const index = await answer(server.port, '/');
    const script = /<script src="([^"]+\.js)"/.exec(index.body)?.[1];
    expect(script).toBeDefined();
    const { status, headers } = await answer(server.port, script!);
    expect(status).toBe(200);
    expect(headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends /demo to /demo/ and the demo index from there', async () => {
    expect((await answer(server.port, '/demo')).headers.location).toBe('/demo/');
    const demo = await answer(server.port, '/demo/');
    expect(demo.body).toBe(
      readFileSync(resolve(__dirname, '..', 'preview', 'demo', 'index.html'), 'utf8'),
    );
  });

  it('drops the connection of the broken page and holds the slow one back', async () => {
    expect(await request(server.port, '/demo/broken.html')).toEqual({ dropped: 'ECONNRESET' });
    const started = Date.now();
    expect((await answer(server.port, '/demo/slow.html')).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
  });

  it.each([['/hot'], ['/message'], ['/hot?platform=web']])(
    "accepts the development bundle's socket %s",
    async (target) => {
      const result = await answer(server.port, target, { headers: WEBSOCKET });
      expect(result.status).toBe(101);
      // RFC 6455's own example key and answer.
      expect(result.headers['sec-websocket-accept']).toBe('s3pPLMBiTxaQ9kYGzzhZRbK+xOo=');
    },
  );

  it('listens on 127.0.0.1 only', async () => {
    const connects = (host: string) =>
      new Promise<boolean>((done) => {
        const socket = net.connect({ host, port: server.port });
        socket.once('connect', () => {
          socket.destroy();
          done(true);
        });
        socket.once('error', () => done(false));
      });
    expect(await connects('127.0.0.1')).toBe(true);
    // Linux routes all of 127.0.0.0/8 to the loopback device: a server on any
    // address but 127.0.0.1 would answer here.
    expect(await connects('127.0.0.2')).toBe(false);
  });
});

/** A WebSocket upgrade of `target` (the WEBSOCKET headers) as raw HTTP/1.1, addressed to `host`. */
const upgradeRequest = (target: string, host: string) =>
  `GET ${target} HTTP/1.1\r\nHost: ${host}\r\n` +
  Object.entries(WEBSOCKET)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('') +
  '\r\n';

/** Sends `text` as it stands on a new connection; resolves with all the server answered. */
function raw(port: number, text: string): Promise<string> {
  return new Promise((done) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('close', () => done(answer));
    socket.on('error', () => {});
    socket.write(text);
  });
}

describe('the Host a request is addressed to', () => {
  it.each([
    ['another name', (port: number) => `rebound.example:${port}`],
    ['another name without a port', () => 'rebound.example'],
    ['localhost on another port', (port: number) => `localhost:${port + 1}`],
    ['localhost without a port', () => 'localhost'],
    ['127.0.0.1 on another port', (port: number) => `127.0.0.1:${port + 1}`],
    ['a name ending in localhost', (port: number) => `evil-localhost:${port}`],
    ['a name beginning with 127.0.0.1', (port: number) => `127.0.0.1.rebound.example:${port}`],
    ['[::1]', (port: number) => `[::1]:${port}`],
  ])('%s gets 421 and no file, also for an upgrade', async (_, host) => {
    const port = server.port;
    for (const target of ['/', '/demo/index.html']) {
      const answer = await raw(
        port,
        `GET ${target} HTTP/1.1\r\nHost: ${host(port)}\r\nConnection: close\r\n\r\n`,
      );
      expect(answer).toMatch(/^HTTP\/1\.1 421 /);
      expect(answer).toContain(`http://localhost:${port}/`);
      expect(answer).not.toMatch(/<html/i);
    }
    const upgrade = await raw(port, upgradeRequest('/hot', host(port)));
    expect(upgrade).toMatch(/^HTTP\/1\.1 421 /);
  });

  it('an HTTP/1.0 request without a Host gets 421', async () => {
    const answer = await raw(server.port, 'GET /demo/index.html HTTP/1.0\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 421 /);
    expect(answer).not.toMatch(/<html/i);
  });

  it.each([['localhost'], ['LOCALHOST'], ['127.0.0.1']])(
    '%s on its own port is served, also with HTTP/1.0',
    async (name) => {
      for (const version of ['1.1', '1.0']) {
        const answer = await raw(
          server.port,
          `GET /demo/index.html HTTP/${version}\r\nHost: ${name}:${server.port}\r\nConnection: close\r\n\r\n`,
        );
        expect(answer).toMatch(/^HTTP\/1\.1 200 /);
      }
    },
  );
});

describe("the development bundle's sockets", () => {
  /** The server's open file descriptors: its sockets, among others. */
  const openFiles = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;

  /** Opens the socket `target` and closes it from this side, as a reload does. */
  async function openAndClose(port: number, target: string, how: 'end' | 'destroy') {
    const socket = net.connect({ host: '127.0.0.1', port });
    await new Promise<void>((done) => {
      let answer = '';
      socket.on('data', (chunk) => {
        answer += chunk.toString();
        if (answer.includes('\r\n\r\n')) done();
      });
      socket.write(upgradeRequest(target, `localhost:${port}`));
    });
    if (how === 'end') socket.end();
    else socket.destroy();
  }

  it('are released once the page closes them', async () => {
    // A server of this test's own, so no other test's connections count.
    const own = await startServer(['--port', '0']);
    try {
      const pid = own.child.pid!;
      await openAndClose(own.port, '/hot', 'end');
      const settle = async (expected: number) => {
        const deadline = Date.now() + 30_000;
        while (openFiles(pid) > expected && Date.now() < deadline) {
          await new Promise((r) => setTimeout(r, 50));
        }
        return openFiles(pid);
      };
      const baseline = await settle(Infinity);
      for (let i = 0; i < 20; i++) {
        await openAndClose(own.port, i % 2 ? '/hot' : '/message', i % 4 < 2 ? 'end' : 'destroy');
      }
      expect(await settle(baseline)).toBeLessThanOrEqual(baseline);
    } finally {
      own.child.kill();
    }
  });
});

describe('the port', () => {
  const rule = 'give a whole number from 0 to 65535 in decimal digits (0 picks a free port)';

  it.each([['0x50'], ['1e3'], [''], [' 80'], ['80.0'], ['-1'], ['65536'], ['+80'], ['８０']])(
    'refuses the port %j from --port and from PORT, naming the value and the rule',
    async (value) => {
      const ways: [string[], Env, string][] = [
        [[`--port=${value}`], {}, '--port'],
        [[], { PORT: value }, 'PORT'],
      ];
      // "--port -1" reads as a missing value; the refusal says so in its own words.
      if (!value.startsWith('-')) ways.push([['--port', value], {}, '--port']);
      for (const [args, env, source] of ways) {
        const { code, stderr } = await runToExit(args, env);
        expect({ args, env, code, stderr: stderr.trim() }).toEqual({
          args,
          env,
          code: 1,
          stderr: `Bad port ${source} ${JSON.stringify(value)}: ${rule}`,
        });
      }
    },
  );

  it.each([[['--port']], [['--prot', '80']], [['80']]])(
    'refuses the arguments %j with the usage',
    async (args) => {
      const { code, stderr } = await runToExit(args);
      expect(code).toBe(1);
      expect(stderr).toContain('Usage: node preview/server.ts [--app <name>] [--port <n>]');
    },
  );

  it('takes --port over PORT', async () => {
    const running = await startServer(['--port', '0'], { PORT: '0x50' });
    running.child.kill();
    expect(running.port).toBeGreaterThan(0);
    const { code, stderr } = await runToExit(['--port', '0x50'], { PORT: '0' });
    expect(code).toBe(1);
    expect(stderr).toContain('--port "0x50"');
  });
});
