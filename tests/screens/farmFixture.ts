import { setTimeout as sleep } from 'node:timers/promises';
import type { Lang } from '../../src/core/language.ts';
import type { SettingKey } from '../../src/core/settings.ts';
import { currentDialog } from '../../src/core/shell.ts';
import type { SqlValue } from '../../src/platform/types.ts';
import { databaseIdle } from '../../src/store/database.ts';
import { addMembership, createOrganization, findUser, type Organization } from '../../server/accounts.ts';
import { insertAssessment, type AssessmentAnswer } from '../../server/assessments.ts';
import { insertProduct } from '../../server/products.ts';
import type { RunningServer } from '../../server/startServer.ts';
import { demo, login } from '../server/standIn.ts';
import { exec } from '../store/storeFixture.ts';
import { dialogShown, startApp, storage, until, type RunningApp } from './appHarness.ts';
import { EvidenceKind } from '../../src/core/evidenceKinds.ts';

export { exec, rows } from '../store/storeFixture.ts';

export const albertHeijn = '2dljiL0mPCAuOoYembVzqE';
export const globalGap5 = 'BVkBxcZVCw2NKQ9AYvsqBW';

/** The app of a grower signed in (kept login) with a new organisation of the stand-in, on the home screen. */
export interface FarmApp {
  readonly app: RunningApp;
  readonly org: Organization;
  /** Requests and file lookups of the app whose answers have not been handed on yet. */
  inFlight(): number;
}

let farms = 0;

/**
 * Starts the app with a kept login of the demo user whose active organisation is a new one
 * (no crops, no assessments), with its tables created. Call with the stand-in as the
 * production environment (VITE_GLEBION_PRODUCTION_URL).
 */
export async function farmApp(
  server: RunningServer,
  options: { lang?: Lang; settings?: Partial<Record<SettingKey, string>> } = {},
): Promise<FarmApp> {
  const token = await login(server);
  const user = findUser(server.db, demo.username);
  if (!user) throw new Error('the stand-in has no demo user');
  const org = createOrganization(server.db, `Test farm ${++farms}`);
  addMembership(server.db, user, org);
  const app = await startApp(
    storage(
      {
        stayLoggedIn: 'true',
        activeUser: demo.username,
        orgObject: JSON.stringify([{ uuid: org.uuid, name: org.name }]),
        activeOrg: org.uuid,
        activeOrgName: org.name,
        currentLang: options.lang ?? 'nl',
        ...options.settings,
      },
      { token },
    ),
  );
  app.device.emit('ready');
  await databaseIdle();
  // Requests, shipped-file reads and file lookups under way, so that a test can wait for their answers.
  let inFlight = 0;
  const tracked = async <T>(work: Promise<T>): Promise<T> => {
    inFlight += 1;
    try {
      return await work;
    } finally {
      inFlight -= 1;
    }
  };
  const { http, files, shipped } = app.device;
  const send = http.send.bind(http);
  http.send = (request) => tracked(send(request));
  const readText = shipped.readText.bind(shipped);
  shipped.readText = (path) => tracked(readText(path));
  const resolve = files.resolve.bind(files);
  files.resolve = (address) =>
    tracked(
      resolve(address).then((found) => {
        if (!found.ok) return found;
        const file = found.value;
        return { ok: true as const, value: { ...file, size: () => tracked(file.size()) } };
      }),
    );
  server.faults?.clearRequests();
  return { app, org, inFlight: () => inFlight };
}

/**
 * Waits, in real time, until the app has nothing more under way: no request in flight, no
 * transaction queued, and a few milliseconds for file answers. App timers stay where they are.
 */
export async function settle(farm: FarmApp): Promise<void> {
  for (let quiet = 0; quiet < 3;) {
    await until(() => farm.inFlight() === 0, 'the answers of the server');
    await databaseIdle();
    // Real time (the app's timers are fake): the device's file answers come from other threads.
    await sleep(3);
    quiet = farm.inFlight() === 0 ? quiet + 1 : 0;
  }
}

/** A crop the stand-in holds for the organisation; its identifier. */
export function serverCrop(
  server: RunningServer,
  org: Organization,
  product_type: string,
  year = 2026,
): string {
  return insertProduct(server.db, org.id, { name: 'name', product_type, harvest_year: year, area: 4 }).uuid;
}

/** An assessment the stand-in holds for the organisation, covering the given crops. */
export function serverAssessment(
  server: RunningServer,
  org: Organization,
  name: string,
  options: { standard?: string; state?: string; crops?: readonly string[] } = {},
): AssessmentAnswer {
  const productIds = (options.crops ?? []).map(
    (uuid) => (server.db.prepare('SELECT id FROM products WHERE uuid = ?').get(uuid) as { id: number }).id,
  );
  return insertAssessment(server.db, org.id, {
    name,
    assessment_type: options.standard ?? albertHeijn,
    state: options.state ?? 'open',
    productIds,
  });
}

/** An assessment stored on the phone (started there unless `synced` is 1), with its crop links. */
export function storedAssessment(
  org: Organization,
  assID: string,
  name: string,
  options: { synced?: 0 | 1; standard?: string; crops?: readonly string[] } = {},
): Promise<void> {
  const synced = options.synced ?? 0;
  return exec(
    [
      'INSERT INTO openAssessments (assID, name, organization, standard, timestamp, synced) VALUES (?, ?, ?, ?, ?, ?)',
      [
        assID,
        name,
        org.uuid,
        options.standard ?? albertHeijn,
        synced === 0 ? '2026-05-12T14:03:27.512' : null,
        synced,
      ],
    ],
    ...(options.crops ?? []).map((crop): [string, SqlValue[]] => [
      'INSERT INTO assessmentCrops (uuid, assessment) VALUES (?, ?)',
      [crop, assID],
    ]),
  );
}

/** A crop stored on the phone as the server's (`synced` 1). */
export function storedCrop(
  org: Organization,
  uuid: string,
  product_type: string,
  year = 2026,
): Promise<void> {
  return exec([
    'INSERT INTO myCrops (uuid, organization, product_type, harvest_year, area, synced) VALUES (?, ?, ?, ?, ?, 1)',
    [uuid, org.uuid, product_type, year, 4],
  ]);
}

/** An evidence document added on the phone and not yet uploaded. */
export function pendingDocument(
  docID: string,
  assID: string,
  kind: 'text' | 'file',
  value: string,
): Promise<void> {
  return exec([
    'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) VALUES (?, ?, ?, 0, ?, ?)',
    [docID, 'ah-doc1', assID, value, kind === 'text' ? EvidenceKind.TextReference : EvidenceKind.File],
  ]);
}

/** The dialog shown: its kind and message, and a confirm dialog's button labels. */
export function dialogOnScreen():
  | { kind: string; message: string | undefined; confirm?: string | undefined; cancel?: string | undefined }
  | undefined {
  const dialog = currentDialog();
  if (!dialog) return undefined;
  if (dialog.kind !== 'confirm') return { kind: dialog.kind, message: dialogShown() };
  return {
    kind: 'confirm',
    message: dialog.message,
    confirm: dialog.confirmLabel,
    cancel: dialog.cancelLabel,
  };
}
