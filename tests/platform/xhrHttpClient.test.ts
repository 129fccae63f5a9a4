/*
 * Sends requests from a Chromium page to an HTTP server in this process that reads slowly, stays
 * silent or answers with an error. Vite delivers the harness page from one port and the server at
 * `base` listens on another, so the requests are cross-origin and need the CORS headers. `post`
 * builds a request in Node, `page.evaluate` carries it to `harness.send`, and the answer returns
 * with the milliseconds it took.
 */
import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../src/platform/types.ts';
import { launchBrowser } from '../e2e/support/browser.ts';

// The HTTP client of the browser, and the one the phone build's platform makes (the web view's),
// in Chromium, against a server that reads slowly or stays silent.

declare const harness: {
  /**
   * With `blobBytes` the body is a file of that many bytes; without it the text in the request's
   * `body` goes out.
   */
  send(
    request: HttpRequest,
    blobBytes?: number,
    client?: 'web' | 'phone',
  ): Promise<HttpResponse & { ms: number }>;
};

let vite: ViteDevServer;
let browser: Browser;
let page: Page;
let server: Server;
let base: string;
/** What the server does with a request after reading it, by path. */
const behaviours: Record<string, (req: IncomingMessage) => Promise<'answer' | 'silent'>> = {
  '/slow-reader': async (req) => {
    // About 3 MB a second: the body takes seconds to go out however large the socket buffers are.
    for await (const chunk of req) await sleep((chunk as Buffer).length / 3_000);
    return 'answer';
  },
  '/silent': async (req) => {
    // Reading to the end lets the client finish sending, so that only the wait for an answer is
    // left to be timed.
    for await (const _chunk of req) {
      // read it all
    }
    return 'silent';
  },
  '/bad-request': async (req) => {
    for await (const _chunk of req) {
      // read it all
    }
    return 'answer';
  },
};

beforeAll(async () => {
  server = createHttpServer((req, res) => {
    const cors = {
      'Access-Control-Allow-Origin': req.headers.origin ?? '*',
      'Access-Control-Allow-Headers': 'Content-Type',
    };
    // The browser may send an OPTIONS request ahead of a cross-origin one. It is answered at once,
    // so the behaviours see only the real request.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const path = req.url ?? '';
    const behaviour = behaviours[path];
    if (!behaviour) {
      res.writeHead(404, cors);
      res.end();
      return;
    }
    void behaviour(req).then((outcome) => {
      // The response stays open without a byte sent, until the client gives up or the clean-up
      // cuts the connection.
      if (outcome === 'silent') return;
      const bad = path === '/bad-request';
      res.writeHead(bad ? 400 : 200, bad ? 'BAD REQUEST' : 'OK', {
        ...cors,
        'Content-Type': 'application/json',
      });
      res.end('{"ok":true}');
    });
  });
  // Switches off Node's limit on receiving a whole request, so that a slowly read body is not cut
  // off from the server's side.
  server.requestTimeout = 0;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  vite = await createServer({
    configFile: false,
    root: join(import.meta.dirname, '../..'),
    server: { port: 0, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  await vite.listen();
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(`${vite.resolvedUrls?.local[0] ?? ''}tests/platform/harness/xhrHttp.html`);
  await page.waitForFunction(() => document.title === 'ready');
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await vite?.close();
  // `close` calls back only when the connections have ended, so those still open are cut first.
  // The `?.` lets the clean-up get this far when the set-up stopped half-way.
  server?.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const post = (path: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'POST',
  url: base + path,
  headers: {},
  ...extra,
});

describe('the answer time-out', () => {
  it.each(['web', 'phone'] as const)(
    'does not count the sending (%s): a file body that takes longer to go out than the limit is answered',
    async (client) => {
      // 24 MiB are 25,165,824 bytes; at 3,000 bytes a millisecond the server needs about 8.4
      // seconds to read them, well over the limit of 3 seconds.
      const answer = await page.evaluate(([request, bytes, client]) => harness.send(request, bytes, client), [
        post('/slow-reader', { answerTimeoutMs: 3_000 }),
        24 * 1024 * 1024,
        client,
      ] as const);
      expect(answer).toMatchObject({ status: 200, body: '{"ok":true}' });
      // Without this the test could pass on a body that went out within the limit, which would
      // prove nothing.
      expect(answer.ms).toBeGreaterThan(3_000);
    },
    60_000,
  );

  it.each([
    { client: 'web', body: 'a file', bytes: 64 * 1024 },
    { client: 'web', body: 'a text', bytes: undefined },
    { client: 'phone', body: 'a file', bytes: 64 * 1024 },
  ] as const)(
    'gives up ($client) on a server that has $body body and stays silent: no answer',
    async ({ client, bytes }) => {
      // A missing size travels as null and becomes undefined again in the page, which selects the
      // text body.
      const answer = await page.evaluate(
        ([request, bytes, client]) => harness.send(request, bytes ?? undefined, client),
        [
          post('/silent', { answerTimeoutMs: 1_000, body: 'username=a&password=b' }),
          bytes ?? null,
          client,
        ] as const,
      );
      // Giving up is told as an ordinary response with status 0 and empty texts, not as a rejected
      // promise.
      expect(answer).toMatchObject({ status: 0, statusText: '', body: '' });
    },
    30_000,
  );

  it('leaves the status line as the server sent it', async () => {
    const answer = await page.evaluate(
      (request) => harness.send(request),
      post('/bad-request', { answerTimeoutMs: 1_000, body: 'x' }),
    );
    expect(answer).toMatchObject({ status: 400, statusText: 'BAD REQUEST', body: '{"ok":true}' });
  });
});
