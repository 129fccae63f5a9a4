// Upload of one 10 MB file through the evidence upload in Chromium (the app's database worker,
// its private file system, the data URL built chunk by chunk, the attachment-link creation),
// against a bare fetch POST of the very same body bytes to the same stand-in on loopback.
// Prints the times and their ratio, and the peak JavaScript heap growth during each, sampled
// through the DevTools protocol. Goals: ratio at most 1.5, heap growth at most twice the file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { startServer } from '../server/startServer.ts';
import { launchBrowser } from '../tests/e2e/support/browser.ts';
import { mb, peakGrowth } from './heapGrowth.ts';
import { writeReferenceFixture } from '../tests/server/referenceFixture.ts';
import { demoIds, login } from '../tests/server/standIn.ts';
import { benchmark, figure, median, sized } from './benchRun.ts';

benchmark('upload');

declare const harness: {
  prepare(environment: string, token: string, org: string, assID: string): Promise<void>;
  storeFile(name: string, size: number): Promise<string>;
  upload(assID: string, path: string): Promise<number>;
  keepBareBody(bytes: Uint8Array<ArrayBuffer>): void;
  barePost(url: string, headers: Record<string, string>): Promise<number>;
};

const fileSize = sized(10 * 1024 * 1024, 64 * 1024);
const rounds = sized(9, 1);
const memoryRounds = sized(3, 1);

const dir = mkdtempSync(join(tmpdir(), 'glebion-bench-'));
const server = await startServer({
  dbFile: join(dir, 'server.db'),
  referenceDir: writeReferenceFixture(),
  faults: true,
});
const vite = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
await vite.listen();
const browser = await launchBrowser();
try {
  const token = await login(server);
  const { farm, assessment } = await demoIds(server, token);
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${vite.resolvedUrls?.local[0] ?? ''}tests/e2e/harness/upload.html`);
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(([environment, token, org, assID]) => harness.prepare(environment, token, org, assID), [
    server.url,
    token,
    farm,
    assessment,
  ] as const);
  const path = await page.evaluate((size) => harness.storeFile('field-scan.pdf', size), fileSize);

  // A first upload, to warm up and to take the exact body from the server's record.
  server.faults?.clearRequests();
  await page.evaluate(([assID, path]) => harness.upload(assID, path), [assessment, path] as const);
  const sent = server.faults?.requests().find((request) => request.kind === 'createAttachmentLink');
  if (!sent) throw new Error('the upload sent nothing');
  const url = server.url + sent.target;
  const headers = {
    Accept: 'application/json',
    Authorization: `Token ${token}`,
    'Content-Type': 'application/json',
  };
  await page.evaluate(
    (text) => harness.keepBareBody(new TextEncoder().encode(text)),
    sent.body.toString('latin1'),
  );
  server.faults?.clearRequests();
  await page.evaluate(([url, headers]) => harness.barePost(url, headers), [url, headers] as const);
  const bare = server.faults?.requests()[0];
  const identical = bare !== undefined && bare.body.equals(sent.body);
  server.faults?.clearRequests();

  const viaUpload = () =>
    page.evaluate(([assID, path]) => harness.upload(assID, path), [assessment, path] as const);
  const viaBare = () =>
    page.evaluate(([url, headers]) => harness.barePost(url, headers), [url, headers] as const);

  // Times first, without sampling: the samples are answered on the page's own thread.
  const upload = { times: [] as number[], heap: [] as number[], total: [] as number[] };
  const direct = { times: [] as number[], heap: [] as number[], total: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    const pair = round % 2 === 0 ? [viaUpload, viaBare] : [viaBare, viaUpload];
    for (const run of pair) {
      const time = await run();
      (run === viaUpload ? upload : direct).times.push(time);
      server.faults?.clearRequests();
    }
  }
  // Then the heap, sampled all through a few more of each.
  const cdp = await page.context().newCDPSession(page);
  for (let round = 0; round < memoryRounds; round++) {
    for (const [into, run] of [
      [upload, viaUpload],
      [direct, viaBare],
    ] as const) {
      const { heap, total } = await peakGrowth(cdp, run);
      into.heap.push(heap);
      into.total.push(total);
      server.faults?.clearRequests();
    }
  }

  const u = median(upload.times);
  const d = median(direct.times);
  console.log(
    `file: ${mb(fileSize)}, body: ${mb(sent.body.length)}; bare POST sends the same bytes: ${String(identical)}`,
  );
  console.log(`upload of the file through the app:  ${u.toFixed(0)} ms (median of ${rounds})`);
  console.log(`bare fetch POST of the same body:    ${d.toFixed(0)} ms (median of ${rounds})`);
  figure('upload of the file / bare POST of the same body', u / d, 'x', 'goal: at most 1.5');
  figure(
    'peak heap growth during the upload, with array buffers',
    Math.max(...upload.total) / 1024 / 1024,
    'MB',
    `goal: at most ${mb(2 * fileSize)}`,
  );
  console.log(
    `peak JS heap growth during the upload: ${mb(Math.max(...upload.heap))}; with array buffers: ` +
      `${mb(Math.max(...upload.total))} (goal: at most ${mb(2 * fileSize)})`,
  );
  console.log(
    `peak JS heap growth during the bare POST: ${mb(Math.max(...direct.heap))}; with array buffers: ` +
      `${mb(Math.max(...direct.total))}`,
  );
} finally {
  await browser.close();
  await vite.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
