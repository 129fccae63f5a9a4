/*
 * Sends requests through the app's HTTP client inside a browser page and checks the answer, the
 * upload progress and the failures. The setup logs in with plain `fetch` from the test process,
 * finds an assessment to post to, and opens the harness page; the tests share that page, the token
 * and the target address.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../src/platform/types.ts';
import { demo } from './support/accounts.ts';
import { standInFaults } from './support/standIn.ts';
import { useBrowser } from './support/testBrowser.ts';

/**
 * Exists in the harness page and not in the test process, so it can be used only inside
 * `page.evaluate`.
 */
declare const harness: {
  send(
    request: Omit<HttpRequest, 'body' | 'onUploadProgress'>,
    bodyBytes: number,
    listen: boolean,
  ): Promise<{ response: HttpResponse; progress: [number, number][]; bodyBytes: number }>;
};

const browser = useBrowser();
let page: Page;
let token: string;
let target: string;

beforeAll(async () => {
  const server = inject('serverUrl');
  const login = await fetch(`${server}/internal-api/api-token-auth/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(demo).toString(),
  });
  token = ((await login.json()) as { token: string }).token;
  const auth = { Authorization: `Token ${token}` };
  const [farm] = (await (await fetch(`${server}/internal-api/organizations/`, { headers: auth })).json()) as {
    uuid: string;
  }[];
  const [assessment] = (await (
    await fetch(`${server}/internal-api/assessments/?organization=${farm?.uuid ?? ''}`, { headers: auth })
  ).json()) as { uuid: string }[];
  target = `${server}/internal-api/assessments/${assessment?.uuid ?? ''}/attachment-links/?organization=${farm?.uuid ?? ''}`;
  page = await browser.newPage();
  await page.goto(`${inject('harnessUrl')}tests/e2e/harness/http.html`);
  // The page sets this title itself; calling `harness` earlier could find it undefined.
  await page.waitForFunction(() => document.title === 'ready');
});
afterAll(async () => {
  await standInFaults('faults/clear');
});

/**
 * A function, because `target` and `token` get their values in `beforeAll`, after this line has
 * run.
 */
const post = () => ({
  method: 'POST' as const,
  url: target,
  headers: {
    Accept: 'application/json',
    Authorization: `Token ${token}`,
    'Content-Type': 'application/json',
  },
});

describe("the browser's HTTP client", () => {
  it('reports how much of a large body has gone out, and answers as fetch does', async () => {
    const bytes = 4 * 1024 * 1024;
    // The same request twice, with and without a progress listener, so that listening can be shown
    // not to change the answer.
    const [listened, plain] = await page.evaluate(
      ([request, bytes]) =>
        Promise.all([harness.send(request, bytes, true), harness.send(request, bytes, false)]),
      [post(), bytes] as const,
    );
    // The body is no attachment link: the stand-in refuses it, the same way for both.
    expect(listened.response).toEqual(plain.response);
    expect(listened.response.status).toBe(400);
    expect(plain.progress).toEqual([]);
    expect(listened.progress.length).toBeGreaterThan(0);
    const sent = listened.progress.map(([loaded]) => loaded);
    // Compared with a sorted copy: the amounts may repeat but not fall. The last report must equal
    // the whole body.
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
    expect(listened.progress.at(-1)).toEqual([listened.bodyBytes, listened.bodyBytes]);
  });

  it.each([
    [
      'a refused connection',
      () => ({ ...post(), url: `http://127.0.0.1:${String(inject('stagingPort'))}/x` }),
    ],
    ['a time-out', () => ({ ...post(), timeoutMs: 300 })],
  ])('gives status 0 for %s', async (_case, request) => {
    await standInFaults('faults', { kind: 'createAttachmentLink', fault: { hang: true, times: 1 } });
    const sent = await page.evaluate((request) => harness.send(request, 1000, true), request());
    expect(sent.response).toEqual({ status: 0, statusText: '', body: '' });
    await standInFaults('faults/clear');
  });
});
