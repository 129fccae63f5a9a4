import type { Page } from 'playwright-core';
import type { SettingKey } from '../../../src/core/settings.ts';
import type { PageName } from '../../../src/core/shell.ts';
import type { SqlValue } from '../../../src/platform/types.ts';

/** What tests/e2e/harness/evidenceScreen.tsx puts on the page. */
export interface AppHarness {
  start(): Promise<void>;
  run(sql: string, bind?: SqlValue[]): Promise<void>;
  settings(values: Partial<Record<SettingKey, string>>): void;
  storeFile(name: string, size: number, type?: string): Promise<string>;
  /** A drawn photo of `width` by `height` pixels kept as a photo taken is; its path. */
  storePhoto(name: string, width: number, height: number): Promise<string>;
  /** Switches the photos' small pictures on or off. */
  thumbnails(on: boolean): void;
  databaseIdle(): Promise<void>;
  open(page: PageName): void;
}

declare const harness: AppHarness;

export const harnessPath = 'tests/e2e/harness/evidenceScreen.html';

/** Loads the harness page with the whole app, and starts the app on the given settings. */
export async function startHarness(
  page: Page,
  harnessUrl: string,
  settings: Partial<Record<SettingKey, string>>,
  reload = false,
): Promise<void> {
  if (reload) await page.reload();
  else await page.goto(harnessUrl + harnessPath);
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(async (values) => {
    harness.settings(values);
    await harness.start();
  }, settings);
}

export interface HarnessDocument {
  readonly docID: string;
  readonly evidenceID: string;
  readonly synced: 0 | 1;
  /** The stored value; for a file to put into the private file system, its name and size instead. */
  readonly value: string | { readonly name: string; readonly size: number };
  readonly type: number;
}

/** Stores the assessment and its documents as earlier screens would have, then opens the evidence screen. */
export async function openEvidenceScreen(
  page: Page,
  assessment: { assID: string; organization: string; standard: string; synced: 0 | 1 },
  documents: readonly HarnessDocument[] = [],
): Promise<void> {
  await page.evaluate(
    async ({ assessment, documents }) => {
      await harness.run(
        'INSERT OR REPLACE INTO openAssessments (assID, name, organization, standard, timestamp, synced) VALUES (?, ?, ?, ?, ?, ?)',
        [
          assessment.assID,
          'Harness assessment',
          assessment.organization,
          assessment.standard,
          assessment.synced === 0 ? '2026-05-12T14:03:27.512' : null,
          assessment.synced,
        ],
      );
      for (const document of documents) {
        const value =
          typeof document.value === 'string'
            ? document.value
            : await harness.storeFile(document.value.name, document.value.size);
        await harness.run(
          'INSERT OR REPLACE INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) VALUES (?, ?, ?, ?, ?, ?)',
          [document.docID, document.evidenceID, assessment.assID, document.synced, value, document.type],
        );
      }
      harness.open('evidence');
    },
    { assessment, documents },
  );
}

/** A real JPEG, drawn and encoded by the browser. */
export async function jpegFrom(page: Page, width = 640, height = 480): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([width, height]) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#2f7d32');
      gradient.addColorStop(1, '#f9d71c');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#fff';
      context.font = '48px sans-serif';
      context.fillText('field 7', 40, 80);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}
