// The page-file script, run in a small page of its own (node:vm) whose
// window, document, links and FileReader behave as a browser's do for what
// the script uses, and the app's reading of what it posts.
import { Blob as NodeBlob } from 'node:buffer';
import { createContext, runInContext } from 'node:vm';

import {
  PAGE_FILE_MAX_BYTES,
  pageFileName,
  pageFileScript,
  readPageFileMessage,
} from './pageFiles';
import { ownOrigins } from './pageChannel';

const SITE = 'https://www.havnaklinikken.no';
const ORIGINS = ownOrigins(SITE, ['www.havnaklinikken.no', 'havnaklinikken.no']);
const TOKEN = 'tok3n';

interface Page {
  posted: Record<string, unknown>[];
  clicksLetThrough: string[];
  /** A link the page makes, as document.createElement('a') does. */
  link(href: string, download?: string): { click(): void; isConnected: boolean };
  /** The user taps a link in the document. */
  tap(href: string, download?: string): { defaultPrevented: boolean };
  createObjectURL(blob: unknown): string;
  revokeObjectURL(url: string): void;
  listeners: number;
  settle(): Promise<void>;
}

/** A page at `origin` with the script run in it. */
function pageAt(origin: string, script = pageFileScript(ORIGINS, TOKEN), times = 1): Page {
  const posted: Record<string, unknown>[] = [];
  const clicksLetThrough: string[] = [];
  const listeners: ((event: unknown) => void)[] = [];
  let blobs = 0;
  class HTMLAnchorElement {
    isConnected = false;
    constructor(
      public href: string,
      private download?: string,
    ) {}
    getAttribute(name: string) {
      return name === 'download' ? (this.download ?? null) : null;
    }
    closest() {
      return this;
    }
    click() {
      clicksLetThrough.push(this.href);
    }
  }
  // FileReader.readAsDataURL: "data:<type>;base64,<bytes>", asynchronously.
  class FileReader {
    result: string | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    readAsDataURL(blob: NodeBlob) {
      blob.arrayBuffer().then((bytes) => {
        this.result = `data:${blob.type};base64,${Buffer.from(bytes).toString('base64')}`;
        this.onload?.();
      });
    }
  }
  const URLClass = class extends URL {};
  Object.assign(URLClass, {
    createObjectURL: () => `blob:${origin}/${++blobs}`,
    revokeObjectURL: () => {},
  });
  const window: Record<string, unknown> = {
    location: { origin },
    ReactNativeWebView: { postMessage: (text: string) => posted.push(JSON.parse(text)) },
  };
  const context = createContext({
    window,
    document: { addEventListener: (_type: string, listener: never) => listeners.push(listener) },
    URL: URLClass,
    Blob: NodeBlob,
    FileReader,
    HTMLAnchorElement,
    Map,
    Uint8Array,
    atob,
    decodeURIComponent,
    setTimeout: () => 0,
    fetch: () => Promise.reject(new Error('no such blob')),
  });
  for (let run = 0; run < times; run++) runInContext(script, context);
  const urls = URLClass as unknown as {
    createObjectURL(blob: unknown): string;
    revokeObjectURL(url: string): void;
  };
  return {
    posted,
    clicksLetThrough,
    link: (href, download) => new HTMLAnchorElement(href, download),
    tap(href, download) {
      const link = new HTMLAnchorElement(href, download);
      link.isConnected = true;
      const event = {
        target: link,
        defaultPrevented: false,
        preventDefault() {
          this.defaultPrevented = true;
        },
      };
      listeners.forEach((listener) => listener(event));
      return event;
    },
    createObjectURL: (blob) => urls.createObjectURL(blob),
    revokeObjectURL: (url) => urls.revokeObjectURL(url),
    get listeners() {
      return listeners.length;
    },
    settle: () => new Promise((resolve) => setTimeout(resolve, 20)),
  };
}

const INVOICE = '%PDF-1.4 faktura 42 – 1 250 kr';
const base64Of = (text: string) => Buffer.from(text).toString('base64');

describe('the page-file script', () => {
  it('does nothing in a page of another origin', () => {
    const page = pageAt('https://maps.example.com');
    expect(page.listeners).toBe(0);
    const link = page.link(`blob:https://maps.example.com/1`, 'a.pdf');
    link.click();
    expect(page.clicksLetThrough).toEqual(['blob:https://maps.example.com/1']);
  });

  it('posts a blob the page made, by the detached link it clicks, even once revoked', async () => {
    const page = pageAt(SITE);
    const url = page.createObjectURL(new NodeBlob([INVOICE], { type: 'application/pdf' }));
    const link = page.link(url, 'Faktura 42.pdf');
    link.click();
    page.revokeObjectURL(url);
    await page.settle();
    expect(page.clicksLetThrough).toEqual([]);
    expect(page.posted).toEqual([
      {
        kind: 'app.pageFile',
        token: TOKEN,
        name: 'Faktura 42.pdf',
        type: 'application/pdf',
        data: base64Of(INVOICE),
      },
    ]);
    // What the app makes of it: the same file.
    expect(readPageFileMessage(JSON.stringify(page.posted[0]), SITE, ORIGINS, TOKEN)).toEqual({
      kind: 'file',
      name: 'Faktura 42.pdf',
      type: 'application/pdf',
      base64: base64Of(INVOICE),
    });
  });

  it.each([
    ['base64', `data:text/csv;base64,${base64Of('a;b\n1;2')}`, 'text/csv', 'a;b\n1;2'],
    ['percent-encoded', 'data:text/plain,hello%20there', 'text/plain', 'hello there'],
  ])('posts a tapped %s data: link and keeps the web view from it', async (_, href, type, text) => {
    const page = pageAt(SITE);
    const event = page.tap(href, 'export.txt');
    await page.settle();
    expect(event.defaultPrevented).toBe(true);
    expect(page.posted).toEqual([
      expect.objectContaining({ name: 'export.txt', type, data: base64Of(text) }),
    ]);
  });

  it('runs once in a page, however often the web view injects it', async () => {
    const page = pageAt(SITE, undefined, 2);
    expect(page.listeners).toBe(1);
    page.tap('data:text/plain,once', 'once.txt');
    await page.settle();
    expect(page.posted).toHaveLength(1);
  });

  it('leaves links of other schemes to the web view', async () => {
    const page = pageAt(SITE);
    const event = page.tap(`${SITE}/invoice.pdf`, 'invoice.pdf');
    page.link(`${SITE}/other`).click();
    await page.settle();
    expect(event.defaultPrevented).toBe(false);
    expect(page.clicksLetThrough).toEqual([`${SITE}/other`]);
    expect(page.posted).toEqual([]);
  });

  it('refuses a file over the limit without reading it, and a blob it cannot read', async () => {
    const page = pageAt(SITE);
    const big = page.createObjectURL(new NodeBlob([new Uint8Array(PAGE_FILE_MAX_BYTES + 1)]));
    page.link(big, 'big.zip').click();
    // Made before the script ran: fetched, and here unreadable.
    page.link(`blob:${SITE}/unknown`, 'lost.pdf').click();
    await page.settle();
    expect(page.posted).toEqual([
      expect.objectContaining({
        refused: 'too large',
        name: 'big.zip',
        size: PAGE_FILE_MAX_BYTES + 1,
      }),
      expect.objectContaining({ refused: 'unreadable', name: 'lost.pdf' }),
    ]);
    expect(page.posted.some((m) => 'data' in m)).toBe(false);
  });
});

describe('readPageFileMessage', () => {
  const file = (fields: object) =>
    JSON.stringify({
      kind: 'app.pageFile',
      token: TOKEN,
      name: 'a.pdf',
      type: 'application/pdf',
      data: 'QUJD',
      ...fields,
    });

  it.each([
    ['the page’s own text', 'hello', SITE, undefined],
    ['the page’s own JSON', JSON.stringify({ kind: 'cart', data: 'QUJD' }), SITE, undefined],
    ['the page’s own null', 'null', SITE, undefined],
    [
      'another site’s frame',
      file({}),
      'https://ads.example.com',
      { kind: 'foreign', origin: 'https://ads.example.com' },
    ],
    [
      'a look-alike host',
      file({}),
      'https://www.havnaklinikken.no.example.com',
      { kind: 'foreign', origin: 'https://www.havnaklinikken.no.example.com' },
    ],
    [
      'plain http of the site',
      file({}),
      'http://www.havnaklinikken.no',
      { kind: 'foreign', origin: 'http://www.havnaklinikken.no' },
    ],
    ['no origin', file({}), undefined, { kind: 'foreign', origin: 'undefined' }],
    ['the wrong token', file({ token: 'guess' }), SITE, { kind: 'foreign', origin: SITE }],
    [
      'the page’s address (fallback bridge)',
      file({}),
      `${SITE}/invoices/42?x=1`,
      { kind: 'file', name: 'a.pdf', type: 'application/pdf', base64: 'QUJD' },
    ],
    [
      'a link host',
      file({}),
      'https://havnaklinikken.no',
      { kind: 'file', name: 'a.pdf', type: 'application/pdf', base64: 'QUJD' },
    ],
    [
      'a type that is no MIME type',
      file({ type: 'pdf; x' }),
      SITE,
      { kind: 'file', name: 'a.pdf', type: 'application/octet-stream', base64: 'QUJD' },
    ],
    // A Blob's usual type for a CSV export: parameters are no part of the type.
    [
      'a type with parameters',
      file({ type: 'text/csv;charset=utf-8' }),
      SITE,
      { kind: 'file', name: 'a.pdf', type: 'application/octet-stream', base64: 'QUJD' },
    ],
    [
      'a list of types',
      file({ type: 'application/pdf, text/html' }),
      SITE,
      { kind: 'file', name: 'a.pdf', type: 'application/octet-stream', base64: 'QUJD' },
    ],
    [
      'content that is no base64',
      file({ data: 'QU JD' }),
      SITE,
      { kind: 'refused', name: 'a.pdf', reason: 'unreadable' },
    ],
    [
      'content over the limit',
      file({ data: 'A'.repeat(Math.ceil(PAGE_FILE_MAX_BYTES / 3) * 4 + 4) }),
      SITE,
      { kind: 'refused', name: 'a.pdf', reason: 'too large' },
    ],
    [
      'the script’s refusal',
      file({ refused: 'too large', data: undefined }),
      SITE,
      { kind: 'refused', name: 'a.pdf', reason: 'too large' },
    ],
  ])('%s', (_, data, sourceUrl, expected) => {
    expect(readPageFileMessage(data, sourceUrl, ORIGINS, TOKEN)).toEqual(expected);
  });

  it('takes the content of a file of the largest size allowed', () => {
    const largest = Buffer.alloc(PAGE_FILE_MAX_BYTES).toString('base64');
    const message = readPageFileMessage(file({ data: largest }), SITE, ORIGINS, TOKEN);
    // Not toEqual: a failure would print 35 MB of base64.
    expect(message).toMatchObject({ kind: 'file', name: 'a.pdf', type: 'application/pdf' });
    expect(message?.kind === 'file' && message.base64 === largest).toBe(true);
  });
});

describe('pageFileName', () => {
  it.each([
    ['Faktura 42.pdf', 'Faktura 42.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\x\\ticket.pdf', 'ticket.pdf'],
    ['.hidden', 'hidden'],
    ['..secret.txt', 'secret.txt'],
    ['  Faktura 42.pdf ', 'Faktura 42.pdf'],
    [' .env', 'env'],
    ['a<b>:"c"|?*.txt', 'a_b___c____.txt'],
    ['line\nbreak.csv', 'line_break.csv'],
    ['', 'download'],
    [undefined, 'download'],
    ['../', 'download'],
    [`${'x'.repeat(200)}.pdf`, `${'x'.repeat(116)}.pdf`],
    [`${'x'.repeat(200)}.extension`, `${'x'.repeat(110)}.extension`],
    // Too long to be an extension: cut like the rest of the name.
    [`report.${'x'.repeat(200)}`, `report.${'x'.repeat(113)}`],
    [`${'x'.repeat(199)}z`, 'x'.repeat(120)],
  ])('%j is saved as %j', (given, saved) => {
    expect(pageFileName(given)).toBe(saved);
  });
});
