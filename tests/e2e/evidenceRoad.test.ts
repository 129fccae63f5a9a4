import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dialogTextIn } from '../../src/core/texts/texts.ts';
import { scaleSize } from '../../src/store/scaleSize.ts';
import { demo } from './support/accounts.ts';
import { launchBrowser } from './support/browser.ts';
import { jpegFrom, startHarness, type AppHarness } from './support/evidenceHarness.ts';
import { EvidencePage } from './support/evidencePage.ts';
import { freshPhone } from './support/session.ts';

declare const harness: AppHarness;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

const albertHeijn = '2dljiL0mPCAuOoYembVzqE';
const residueAnalysis = 'x7UhVf5crlesQCILxvSF9';
const monitoringPlan = '0mejyDBIXbPhr_fsLT8zSo';
const bintje = 'ako3NjXtO8TMqJc6_dAmzQ';
const agria = 'KUPQAoH6v3MQvgrDDHggmn';

interface Api {
  readonly token: string;
  readonly org: string;
  get<T>(path: string): Promise<T>;
}

/** The demo user's view of the stand-in, through its API. */
async function api(): Promise<Api> {
  const server = inject('serverUrl');
  const auth = await fetch(`${server}/internal-api/api-token-auth/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(demo).toString(),
  });
  const { token } = (await auth.json()) as { token: string };
  const get = async <T>(path: string): Promise<T> => {
    const response = await fetch(server + path, { headers: { Authorization: `Token ${token}` } });
    expect(response.status).toBe(200);
    return (await response.json()) as T;
  };
  const [farm] = await get<{ uuid: string }[]>('/internal-api/organizations/');
  return { token, org: farm?.uuid ?? '', get };
}

interface RecordedRequest {
  readonly kind?: string;
  readonly body: string;
}

async function recordedUploads(): Promise<RecordedRequest[]> {
  const response = await fetch(`${inject('serverUrl')}/__test__/requests`);
  const requests = (await response.json()) as RecordedRequest[];
  return requests.filter((request) => request.kind === 'createAttachmentLink');
}

function settingsFor(server: Api) {
  return {
    currentLang: 'en',
    activeUser: demo.username,
    activeOrg: server.org,
    token: server.token,
    // The login screen sets production at every start; the stand-in is both here.
    environment: inject('serverUrl'),
  };
}

describe('the road of one evidence photo', () => {
  // The assessments screen and the standard and crop choice screens are not built yet: the harness
  // does what they do (start the chosen assessment, open the evidence screen, and later ask for
  // and run the upload), and the road is walked on the evidence screen and the stand-in.
  it.todo('from the login through the assessments screen, the standard and crop choice');

  it('a photo and a text reference for a new assessment of two crops reach the stand-in', async () => {
    const server = await api();
    const { context, page } = await freshPhone(browser);
    try {
      await startHarness(page, inject('harnessUrl'), {
        ...settingsFor(server),
        activeStandardName: 'Albert Heijn Protocol',
        activeStandardUUID: albertHeijn,
        activeStandardFile: 'ah.txt',
        assCrops: 'PhoneCropBintje000000001,PhoneCropAgria0000000001',
      });
      await page.evaluate(
        async ({ settings, org, crops }) => {
          harness.settings(settings);
          for (const [uuid, productType] of crops)
            await harness.run(
              'INSERT INTO myCrops (uuid, organization, product_type, harvest_year, area, synced) VALUES (?, ?, ?, 2026, 2.5, 0)',
              [uuid, org, productType],
            );
          await harness.startChosenAssessment();
          harness.open('evidence');
        },
        {
          settings: settingsFor(server),
          org: server.org,
          crops: [
            ['PhoneCropBintje000000001', bintje],
            ['PhoneCropAgria0000000001', agria],
          ] as const,
        },
      );
      const evidence = new EvidencePage(page);
      await evidence.items().first().waitFor();
      const photo = await jpegFrom(page, 800, 600);
      await evidence.takePhoto(residueAnalysis, {
        name: 'IMG_20260512_101500.jpg',
        mimeType: 'image/jpeg',
        buffer: photo,
      });
      await expect
        .poll(() => evidence.rows(residueAnalysis).allTextContents())
        .toEqual([' IMG_20260512_101500.jpg']);
      await evidence.panel.waitFor({ state: 'detached' });
      const note = 'Sample plan pinned in the office';
      await evidence.addText(monitoringPlan, note);
      // The row shows before the store has answered: a reload waits for what was stored.
      await page.evaluate(() => harness.databaseIdle());

      // A reload with the login kept: the same assessment's evidence again.
      await startHarness(page, inject('harnessUrl'), {}, true);
      await page.evaluate((settings) => {
        harness.settings(settings);
        harness.open('evidence');
      }, settingsFor(server));
      await evidence.header(residueAnalysis).click();
      await expect
        .poll(() => evidence.rows(residueAnalysis).allTextContents())
        .toEqual([' IMG_20260512_101500.jpg']);
      await evidence.header(monitoringPlan).click();
      await expect.poll(() => evidence.rows(monitoringPlan).allTextContents()).toEqual([` ${note}`]);

      await page.getByTestId('ev-continue').click();
      await expect.poll(() => evidence.dialogMessage.textContent()).toBe(dialogTextIn('en', 'alerts.saved'));
      await page.getByTestId('dialog-confirm').click();
      await page.locator('[data-page="assessment_main"]').waitFor();
      const assID = await page.evaluate(() => localStorage.getItem('glebion.activeAss') ?? '');

      // The assessments screen offers the upload with its size, and takes the flag.
      const size = scaleSize(photo.length + 2 * note.length);
      await expect
        .poll(() => evidence.dialogMessage.textContent())
        .toBe(`${dialogTextIn('en', 'alerts.upload')}\n(${size})`);
      expect(await page.evaluate(() => localStorage.getItem('glebion.confirmSync'))).toBeNull();
      await page.getByTestId('dialog-cancel').click();
      expect(await page.evaluate((assID) => harness.uploadSize(assID), assID)).toBe(size);
      const before = await server.get<{ uuid: string }[]>(
        `/internal-api/assessments/?organization=${server.org}`,
      );
      await fetch(`${inject('serverUrl')}/__test__/requests/clear`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      await page.evaluate((assID) => {
        return harness.upload(assID);
      }, assID);

      const after = await server.get<
        { uuid: string; name: string; products: string[]; assessment_type: string }[]
      >(`/internal-api/assessments/?organization=${server.org}`);
      const created = after.filter((assessment) => !before.some((known) => known.uuid === assessment.uuid));
      expect(created).toHaveLength(1);
      const [assessment] = created;
      expect(assessment?.assessment_type).toBe(albertHeijn);
      expect(assessment?.name).toMatch(/^Albert Heijn Protocol \/ \d{4}-\d{2}-\d{2}$/);
      const crops = await server.get<{ uuid: string; product_type: string }[]>(
        `/internal-api/organizations/${server.org}/products/`,
      );
      expect(
        assessment?.products.map((uuid) => crops.find((crop) => crop.uuid === uuid)?.product_type),
      ).toEqual([bintje, agria]);
      const links = await server.get<
        {
          document_type_attachment: string;
          attachment: {
            attachment_type: string;
            original_file_name?: string;
            description?: string;
            file_size?: number;
          };
        }[]
      >(`/internal-api/assessments/${assessment?.uuid ?? ''}/attachment-links/?organization=${server.org}`);
      expect(links.map((link) => [link.document_type_attachment, link.attachment.attachment_type])).toEqual([
        [residueAnalysis, 'FileAttachment'],
        [monitoringPlan, 'TextReferenceAttachment'],
      ]);
      expect(links[0]?.attachment).toMatchObject({
        original_file_name: 'IMG_20260512_101500.jpg',
        file_size: photo.length,
      });
      expect(links[1]?.attachment.description).toBe(note);
      const [sent] = (await recordedUploads()).filter((request) =>
        Buffer.from(request.body, 'base64').toString('latin1').includes('"FileAttachment"'),
      );
      const body = JSON.parse(Buffer.from(sent?.body ?? '', 'base64').toString('utf8')) as {
        attachment: { file: string };
      }[];
      const dataUrl = body[0]?.attachment.file ?? '';
      expect(dataUrl.slice(0, dataUrl.indexOf(',') + 1)).toBe('data:image/jpeg;base64,');
      expect(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64').equals(photo)).toBe(true);

      // Done: both documents are the server's now, so neither can be deleted here any more. The
      // assessments screen opens the evidence of the uploaded assessment under its server identifier.
      // (The assessments screen removed the standard's file at its opening; Continue writes it again.)
      await page.evaluate((assID) => {
        harness.settings({ activeAss: assID, activeStandardFile: 'ah.txt' });
        harness.open('evidence');
      }, assessment?.uuid ?? '');
      await evidence.header(residueAnalysis).click();
      await expect.poll(() => evidence.rows(residueAnalysis).count()).toBe(1);
      expect(await page.getByTestId('ev-doc-delete').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
