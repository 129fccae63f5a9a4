// Uploads through the app as growers get it (the production build, served from loopback, in
// Chromium), timed from the tap on Yes of the upload question until the list shows the
// assessment done, against their floor: the same work without the app, from a page of the same
// origin without its scripts, on the same network. The floor of a Synchronize waits the same
// 200 ms before it starts (the question closes first), asks for the crops twice (the crop sync),
// makes one look-up of the assessment's attachment links and sends each body the app sent, bare
// and one after another, once each address has been asked once (as the app's have been).
// - 50 text references into an empty assessment and into one holding 1,000 links, at a 150 ms
//   round trip: requests and time (goal: 52 requests of the upload at most, time within 1.1x);
// - wire bytes per byte of evidence for 20 photos of 1 MiB and 30 text references into an
//   assessment holding 1,000 links, per kB (goal: at most 1,360; the floor is 1,333, base64 in JSON);
// - one file of 10 MB on loopback against a bare XHR POST of its body (goal: at most 1.15x).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { addMembership, createOrganization, createUser } from '../server/accounts.ts';
import { insertAssessment } from '../server/assessments.ts';
import { insertAttachment, insertLink } from '../server/attachments.ts';
import type { RecordedRequest } from '../server/faults.ts';
import { startServer } from '../server/startServer.ts';
import { EvidenceKind } from '../src/core/evidenceKinds.ts';
import { runOnAppDatabase } from '../tests/e2e/support/appDatabase.ts';
import { AssessmentsPage } from '../tests/e2e/support/assessmentsPage.ts';
import { launchBrowser } from '../tests/e2e/support/browser.ts';
import { buildApp } from '../tests/e2e/support/buildApp.ts';
import { EvidencePage } from '../tests/e2e/support/evidencePage.ts';
import { serveBuild } from '../tests/e2e/support/serveBuild.ts';
import { freshPhone } from '../tests/e2e/support/session.ts';
import { writeReferenceFixture } from '../tests/server/referenceFixture.ts';
import { benchmark, figure, median, sized } from './benchRun.ts';

benchmark('upload');

const texts = sized(50, 3);
const held = sized(1000, 20);
const photos = sized(20, 2);
const photoBytes = sized(1024 * 1024, 16 * 1024);
const wireTexts = sized(30, 3);
// 10 MB: a chosen file may be at most 10,240,000 bytes.
const bigFile = sized(10_000_000, 256 * 1024);
const rounds = sized(5, 1);
const roundTripMs = 150;
// The document type every upload goes to: the first of the Albert Heijn Protocol in the app's files.
const documentType = 'x7UhVf5crlesQCILxvSF9';
const ahStandard = '2dljiL0mPCAuOoYembVzqE';
const grower = { username: 'bencher', password: 'bench-password-1' };

const dir = mkdtempSync(join(tmpdir(), 'glebion-bench-upload-'));
const server = await startServer({
  dbFile: join(dir, 'server.db'),
  referenceDir: writeReferenceFixture(),
  faults: true,
});
const faults = server.faults;
if (!faults) throw new Error('the stand-in runs without its record of requests');
const user = await createUser(server.db, grower.username, grower.password);
const farm = createOrganization(server.db, 'Bench farm');
addMembership(server.db, user, farm);
const outDir = join(dir, 'build');
await buildApp(outDir, {
  VITE_GLEBION_PRODUCTION_URL: server.url,
  VITE_GLEBION_STAGING_URL: server.url,
  VITE_GLEBION_RELEASE_URL: server.url,
});
const site = await serveBuild(outDir);
const browser = await launchBrowser();

// What the TypeScript runner adds to functions handed to a page or worker, defined there.
const keepNames = 'globalThis.__name = (target) => target;';

let assessments = 0;

/** A new assessment on the server, holding this many text links already. */
function serverAssessment(links: number): { uuid: string; name: string } {
  const name = `Bench ${String(++assessments)}`;
  const { uuid } = insertAssessment(server.db, farm.id, {
    name,
    assessment_type: ahStandard,
    state: 'open',
    productIds: [],
  });
  const { id } = server.db.prepare('SELECT id FROM assessments WHERE uuid = ?').get(uuid) as { id: number };
  server.db.transaction(() => {
    for (let n = 0; n < links; n++) {
      const attachment = insertAttachment(server.db, farm.id, {
        attachment_type: 'TextReferenceAttachment',
        title: `held ${String(n)}`,
        is_frozen: false,
        description: `a reference the server held before, number ${String(n)}`,
      });
      insertLink(server.db, id, attachment, { is_done: true, document_type_attachment: documentType });
    }
  })();
  return { uuid, name };
}

/** The requests the stand-in received since the last clear, of the API only. */
function received(): RecordedRequest[] {
  return faults?.requests().filter((request) => request.kind !== undefined) ?? [];
}

async function throttle(cdp: CDPSession, latency: number): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/** Bytes received by the page, headers included, per request to the stand-in. */
function countReceived(cdp: CDPSession): { total: () => number; reset: () => void } {
  const toServer = new Set<string>();
  let total = 0;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.startsWith(server.url)) toServer.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (toServer.has(event.requestId)) total += event.encodedDataLength;
  });
  return { total: () => total, reset: () => void (total = 0) };
}

/**
 * Where an upload's time goes, from the page's own network events: from the answer before the
 * file's creation to its request (reading the file and making its body), and from its request to
 * its answer (sending and the server's work).
 */
function requestPhases(cdp: CDPSession): {
  reset: () => void;
  creation: () => { preparing: number; sending: number } | undefined;
} {
  let lastAnswer = 0;
  let before = 0;
  let sent = 0;
  let answered = 0;
  const creations = new Set<string>();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!event.request.url.startsWith(server.url)) return;
    if (event.request.method === 'POST' && event.request.url.includes('/attachment-links/')) {
      creations.add(event.requestId);
      before = lastAnswer;
      sent = event.timestamp;
    }
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (creations.has(event.requestId)) answered = event.timestamp;
    else lastAnswer = event.timestamp;
  });
  return {
    reset: () => {
      lastAnswer = before = sent = answered = 0;
      creations.clear();
    },
    creation: () =>
      sent > 0 && answered > 0 && before > 0
        ? { preparing: (sent - before) * 1000, sending: (answered - sent) * 1000 }
        : undefined,
  };
}

/** What a request took on the wire going out: its request line, headers and body. */
function sentBytes(request: RecordedRequest): number {
  const head = `${request.method} ${request.target} HTTP/1.1\r\n`.length;
  const headers = request.headers.reduce((sum, [name, value]) => sum + name.length + value.length + 4, 0);
  return head + headers + 2 + request.body.length;
}

/** The phone: the built app, logged in, on the assessments screen, with its network as given. */
async function phone(): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const { context, page } = await freshPhone(browser);
  await context.addInitScript({ content: keepNames });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(site.url);
  const field = (name: string) => page.getByTestId(`login-${name}`).locator('input');
  await field('username').fill(grower.username);
  await field('password').fill(grower.password);
  await page.getByTestId('login-button').click();
  await page.locator('[data-page="home"]').waitFor();
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

/** Opens the assessments screen from home (its download brings the assessment) and waits for the item. */
async function openAssessments(page: Page, name: string): Promise<AssessmentsPage> {
  const list = new AssessmentsPage(page);
  if ((await list.screen.count()) === 0) await page.getByTestId('home-assessment').click();
  await list.screen.waitFor();
  await list.item(name).waitFor();
  return list;
}

/** Taps Yes on the upload question and waits until the item shows done; the time from the tap. */
async function confirmUpload(list: AssessmentsPage, name: string): Promise<number> {
  await list.dialogButton('confirm').waitFor();
  faults?.clearRequests();
  const start = await list.page.evaluate(() => performance.now());
  await list.dialogButton('confirm').click();
  await list.page.waitForFunction(
    (name) => {
      const item = [...document.querySelectorAll('[data-testid="ass-item"]')].find((element) =>
        element.textContent?.includes(name),
      );
      return item?.getAttribute('data-mark') === 'done' && !document.querySelector('ion-loading');
    },
    name,
    { timeout: 600_000, polling: 'raf' },
  );
  return (await list.page.evaluate(() => performance.now())) - start;
}

/** Text references waiting on the phone for the assessment, as the evidence screen stores them. */
async function waitingTexts(page: Page, assID: string, count: number, prefix: string): Promise<number> {
  let bytes = 0;
  const statements = Array.from({ length: count }, (_, n) => {
    const text = `${prefix} ${String(n)}: spray log of field ${String(n % 7)}, checked`;
    bytes += Buffer.byteLength(text);
    return {
      sql: 'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) VALUES (?, ?, ?, 0, ?, ?)',
      bind: [`${prefix}-${String(n)}`, documentType, assID, text, EvidenceKind.TextReference],
    };
  });
  // The statements' helpers keep their names where they run: the app's database worker.
  for (const worker of page.workers()) await worker.evaluate(keepNames);
  const result = await runOnAppDatabase(page, statements);
  if (result.failure) throw new Error(result.failure.message);
  return bytes;
}

/** Waits until the phone has stored this many documents waiting for the assessment. */
async function untilWaiting(page: Page, assID: string, count: number): Promise<void> {
  const waitUntil = Date.now() + 60_000;
  for (;;) {
    const result = await runOnAppDatabase(page, [
      { sql: 'SELECT count(*) AS n FROM evidenceDocuments WHERE assID = ? AND synced = 0', bind: [assID] },
    ]);
    if (result.failure === undefined && Number(result.rows[0]?.[0]?.['n']) >= count) return;
    if (Date.now() > waitUntil) throw new Error(`the phone did not store ${String(count)} documents`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Synchronize of the item selected: the question, then Yes; the time from the tap. */
async function synchronize(list: AssessmentsPage, name: string): Promise<number> {
  await list.item(name).click();
  await list.button('sync').click();
  return confirmUpload(list, name);
}

/**
 * The floor of what the app just sent: after the same 200 ms, the crops twice, one look-up and
 * each creation's body once, bare and in order, from a page of the app's origin without its scripts.
 */
async function floorOf(
  sent: readonly RecordedRequest[],
  assID: string,
  token: string,
  latency: number,
): Promise<{ ms: number; requests: number }> {
  const header = (request: RecordedRequest, name: string) =>
    request.headers.find(([key]) => key.toLowerCase() === name)?.[1];
  const products = sent.filter((request) => request.kind === 'products').slice(0, 2);
  const lookUp = sent.find((request) => request.kind === 'attachmentLinks');
  const bodies = new Set<string>();
  const creations = sent.filter((request) => {
    if (request.kind !== 'createAttachmentLink') return false;
    const body = request.body.toString('latin1');
    if (bodies.has(body)) return false;
    bodies.add(body);
    return true;
  });
  const plan = [
    ...products.map((request) => ({ method: 'GET', url: server.url + request.target, body: undefined })),
    {
      method: 'GET',
      url: lookUp
        ? server.url + lookUp.target
        : `${server.url}/internal-api/assessments/${assID}/attachment-links/?organization=${farm.uuid}&_=1`,
      body: undefined,
    },
    ...creations.map((request) => ({
      method: 'POST',
      url: server.url + request.target,
      body: request.body.toString('latin1'),
      type: header(request, 'content-type'),
    })),
  ];
  const { context, page } = await freshPhone(browser);
  await context.addInitScript({ content: keepNames });
  try {
    // A file of the app's origin: its page runs none of the app's scripts.
    await page.goto(`${site.url}img/flags/nl.png`);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, latency);
    const ms = await page.evaluate(
      async ([plan, token]) => {
        // The bodies as the app sent them, ready before the clock starts, held as the browser
        // holds a file: the JSON is ASCII, one byte a character.
        const bodies = plan.map((step) =>
          step.body === undefined ? null : new Blob([step.body], { type: 'application/json' }),
        );
        const send = (step: (typeof plan)[number], body: Blob | null) =>
          new Promise<void>((resolve, reject) => {
            const xhr = new XMLHttpRequest();
            xhr.open(step.method, step.url);
            xhr.setRequestHeader('Authorization', `Token ${token}`);
            xhr.setRequestHeader('Accept', 'application/json');
            if (step.method === 'GET') {
              xhr.setRequestHeader('Cache-Control', 'no-cache');
              xhr.setRequestHeader('Pragma', 'no-cache');
            } else xhr.setRequestHeader('Content-Type', 'application/json');
            xhr.onload = () => (xhr.status < 300 ? resolve() : reject(new Error(String(xhr.status))));
            xhr.onerror = () => reject(new Error('no answer'));
            xhr.send(body);
          });
        // Warm, as the app is by the time it uploads: each address asked once (its connection
        // open, its preflight kept), with the smallest body sent to it.
        const warmUp = new Map<string, number>();
        plan.forEach((step, index) => {
          const key = `${step.method} ${step.url}`;
          const known = warmUp.get(key);
          if (known === undefined || (bodies[index]?.size ?? 0) < (bodies[known]?.size ?? 0))
            warmUp.set(key, index);
        });
        for (const index of warmUp.values()) {
          const step = plan[index];
          if (step) await send(step, bodies[index] ?? null);
        }
        const start = performance.now();
        await new Promise((resolve) => setTimeout(resolve, 200));
        for (const [index, step] of plan.entries()) await send(step, bodies[index] ?? null);
        return performance.now() - start;
      },
      [plan.map(({ method, url, body }) => ({ method, url, body })), token] as const,
    );
    return { ms, requests: plan.length };
  } finally {
    await context.close();
  }
}

try {
  const device = await phone();
  const { page, cdp } = device;
  // The floor signs in on its own: a token of the same grower.
  const response = await fetch(`${server.url}/internal-api/api-token-auth/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(grower).toString(),
  });
  const { token } = (await response.json()) as { token: string };

  // 50 text references, into an empty assessment and into one holding 1,000 links, at 150 ms.
  for (const links of [0, held]) {
    const times: number[] = [];
    const floors: number[] = [];
    let requests = 0;
    let uploadRequests = 0;
    let floorRequests = 0;
    for (let round = 0; round < rounds; round++) {
      const assessment = serverAssessment(links);
      await throttle(cdp, 0);
      const list = await openAssessments(page, assessment.name);
      await waitingTexts(page, assessment.uuid, texts, `r${String(round)}l${String(links)}`);
      // The list reads what waits afresh when it opens.
      await page.goBack();
      await page.locator('[data-page="home"]').waitFor();
      await openAssessments(page, assessment.name);
      await throttle(cdp, roundTripMs);
      times.push(await synchronize(list, assessment.name));
      const sent = received();
      requests = sent.length;
      uploadRequests = sent.filter((request) => request.kind !== 'products').length;
      const floor = await floorOf(sent, assessment.uuid, token, roundTripMs);
      floors.push(floor.ms);
      floorRequests = floor.requests;
      await throttle(cdp, 0);
      await page.goBack();
      await page.locator('[data-page="home"]').waitFor();
    }
    const held = links === 0 ? 'an empty assessment' : `one holding ${String(links)} links`;
    figure(
      `${String(texts)} text references into ${held}: requests of the upload`,
      uploadRequests,
      'requests',
      `floor ${String(texts + 1)}: one look-up and the bodies; goal: at most ${String(texts + 2)}; with the crop sync ${String(requests)} against ${String(floorRequests)}`,
    );
    figure(
      `${String(texts)} text references into ${held} at a ${String(roundTripMs)} ms round trip, from the tap on Yes`,
      median(times) / median(floors),
      'x',
      `floor ${median(floors).toFixed(0)} ms: 200 ms, the crops twice, one look-up and the same bodies posted bare; app ${median(times).toFixed(0)} ms; goal: at most 1.1`,
    );
  }

  // Wire bytes per byte of evidence: 20 photos of 1 MiB and 30 text references, 1,000 links held.
  {
    const assessment = serverAssessment(held);
    await throttle(cdp, 0);
    const list = await openAssessments(page, assessment.name);
    let evidence = await waitingTexts(page, assessment.uuid, wireTexts, 'wire');
    await list.item(assessment.name).click();
    await list.button('continue').click();
    const screen = new EvidencePage(page);
    await screen.screen.waitFor();
    for (let n = 0; n < photos; n++) {
      const buffer = Buffer.alloc(photoBytes);
      for (let at = 0; at < photoBytes; at += 4) buffer.writeUInt32LE((Math.random() * 2 ** 32) >>> 0, at);
      await screen.takePhoto(documentType, { name: `IMG_${String(n)}.jpg`, mimeType: 'image/jpeg', buffer });
      evidence += photoBytes;
    }
    await untilWaiting(page, assessment.uuid, wireTexts + photos);
    const counter = countReceived(cdp);
    counter.reset();
    await list.leaveEvidence('');
    await confirmUpload(list, assessment.name);
    const sent = received();
    const out = sent.reduce((sum, request) => sum + sentBytes(request), 0);
    const bodies = sent
      .filter((request) => request.kind === 'createAttachmentLink')
      .reduce((sum, request) => sum + request.body.length, 0);
    figure(
      `wire bytes per kB of evidence, ${String(photos)} photos of ${String(photoBytes / 1024)} KiB and ${String(wireTexts)} text references, ${String(held)} links held`,
      ((out + counter.total()) / evidence) * 1000,
      'B per kB of evidence',
      `floor 1333: the files go base64 in JSON; the creations' bodies alone ${((bodies / evidence) * 1000).toFixed(1)}; sent ${String(out)} B, received ${String(counter.total())} B; goal: at most 1360`,
    );
    await page.goBack();
    await page.locator('[data-page="home"]').waitFor();
  }

  // One file of 10 MB, on loopback.
  {
    const times: number[] = [];
    const floors: number[] = [];
    const phases = requestPhases(cdp);
    const preparing: number[] = [];
    const sending: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const assessment = serverAssessment(0);
      await throttle(cdp, 0);
      const list = await openAssessments(page, assessment.name);
      await list.item(assessment.name).click();
      await list.button('continue').click();
      const screen = new EvidencePage(page);
      await screen.screen.waitFor();
      const buffer = Buffer.alloc(bigFile, 0x5a);
      await screen.chooseFile(documentType, { name: 'field-scan.pdf', mimeType: 'application/pdf', buffer });
      await untilWaiting(page, assessment.uuid, 1);
      await list.leaveEvidence('');
      phases.reset();
      times.push(await confirmUpload(list, assessment.name));
      const split = phases.creation();
      if (split) {
        preparing.push(split.preparing);
        sending.push(split.sending);
      }
      floors.push((await floorOf(received(), assessment.uuid, token, 0)).ms);
      await page.goBack();
      await page.locator('[data-page="home"]').waitFor();
    }
    figure(
      `upload of a file of ${(bigFile / 1e6).toFixed(1)} MB on loopback, from the tap on Yes`,
      median(times) / median(floors),
      'x',
      `floor ${median(floors).toFixed(0)} ms: 200 ms, the crops twice, one look-up and a bare XHR POST of the same body; app ${median(times).toFixed(0)} ms; goal: at most 1.15`,
    );
    console.log(
      `of the app's upload: ${median(preparing).toFixed(0)} ms from the last answer before the creation to its request, ` +
        `${median(sending).toFixed(0)} ms from its request to its answer`,
    );
  }
  await device.close();
} finally {
  await browser.close();
  await site.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
