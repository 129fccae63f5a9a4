import { expect, vi } from 'vitest';
import type { EvidenceController } from '../../../src/screens/evidence/controller.ts';
import type { DocumentRow, EvidenceItem, ListEntry } from '../../../src/screens/evidence/evidenceList.ts';
import type { Lang } from '../../../src/core/language.ts';
import { setSetting } from '../../../src/core/settings.ts';
import { changeScreen, currentDialog, shellState } from '../../../src/core/shell.ts';
import type { NodePlatform } from '../../../src/platform/node/nodePlatform.ts';
import type { DeviceFile, FileOutcome, SqlValue } from '../../../src/platform/types.ts';
import { databaseIdle } from '../../../src/store/database.ts';
import { getEvidence } from '../../../src/store/evidenceRecords.ts';
import { exec } from '../../store/storeFixture.ts';
import { startApp, storage, until, type RunningApp } from '../appHarness.ts';

export { exec, rows, tempFolder } from '../../store/storeFixture.ts';

export const ownStandard = '2dljiL0mPCAuOoYembVzqE';
export const localAssessment = 'LocalAssessment00000000001';

/** A question level as a definition file holds it (the members the screen reads, and a few more). */
export function level(uuid: string, title: string, order_index: number) {
  return { uuid, code: 'major', title, order_index, color: '#ff0000', assessment_type: ownStandard };
}

/** A document type; `levels` maps assessment types to question levels, in file order. */
export function documentType(
  uuid: string,
  code: string,
  name: string,
  levels: Readonly<Record<string, string>> = {},
  description = '',
) {
  return {
    uuid,
    code,
    name,
    description,
    level_object_dict: levels,
    template: '',
    assessment_type: null,
    assessment_types_where_optional: [],
  };
}

/** A standard definition file: one questionnaire per list of levels, and the document types in file order. */
export function definitionFile(
  questionnaires: readonly (readonly ReturnType<typeof level>[])[],
  documentTypes: readonly ReturnType<typeof documentType>[],
): string {
  const keyed = <T extends { uuid: string }>(list: readonly T[]) =>
    Object.fromEntries(list.map((entry) => [entry.uuid, entry]));
  return JSON.stringify({
    assessment_type: {
      uuid: ownStandard,
      name: 'Fixture standard',
      questionnaires: keyed(
        questionnaires.map((levels, index) => ({
          uuid: `questionnaire-${String(index)}`,
          question_levels: keyed(levels),
          elements: [],
        })),
      ),
      document_types: keyed(documentTypes),
      triggers: {},
    },
  });
}

export interface StoredDocument {
  readonly docID: string;
  readonly evidenceID: string;
  readonly synced: 0 | 1;
  readonly value: string;
  readonly type: number;
  /** Defaults to the assessment on screen. */
  readonly assID?: string;
}

export interface EvidenceOpening {
  readonly serverUrl: string;
  readonly token: string;
  readonly org: string;
  readonly lang?: Lang;
  /** The file `activeStandardFile` names; a shipped file unless `definition` gives its text. */
  readonly standardFile?: string;
  readonly definition?: string;
  readonly assID?: string;
  /** The stored assessment row: synchronised (1), started on the phone (0) or none. */
  readonly assessmentSynced?: 0 | 1 | 'none';
  readonly documents?: readonly StoredDocument[];
  /** Work on the database after the tables exist and before the screen opens. */
  readonly before?: () => Promise<void>;
  /** Runs right after the screen has opened, while its opening chain runs. */
  readonly opened?: () => void;
  /** Fits the device out before the screen opens (a capability Node has none of). */
  readonly device?: (device: NodePlatform) => void;
}

export interface EvidenceScreen {
  readonly app: RunningApp;
  readonly screen: () => EvidenceController;
  readonly entries: () => readonly ListEntry[];
  /** Every alert the screen showed, in order. */
  readonly alerts: string[];
}

/** Stores documents; each in the assessment on screen unless it names another. */
export function storeDocuments(documents: readonly StoredDocument[], assID: string): Promise<void> {
  return exec(
    ...documents.map((document): [string, SqlValue[]] => [
      'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) VALUES (?, ?, ?, ?, ?, ?)',
      [
        document.docID,
        document.evidenceID,
        document.assID ?? assID,
        document.synced,
        document.value,
        document.type,
      ],
    ]),
  );
}

let unsubscribeAlerts: () => void = () => undefined;

// The answers from outside that the app is waiting for: requests, device files, the chooser,
// the camera, the opener, shipped files. A test waits until none is left, never for a fixed time.
// Each app started has a count of its own, so an answer that reaches an app of an earlier test
// (one that moved on to a screen that downloads) cannot upset the count of this one.
let counter = { awaited: 0 };

function watchDevice(device: NodePlatform): void {
  const own = { awaited: 0 };
  counter = own;
  function watched<T>(answer: Promise<T>): Promise<T> {
    own.awaited += 1;
    return answer.finally(() => (own.awaited -= 1));
  }
  const watchedFile = (file: DeviceFile): DeviceFile => ({
    name: file.name,
    size: () => watched(file.size()),
    bytes: () => watched(file.bytes()),
  });
  const { http, files, capture, opener, shipped } = device;
  const send = http.send.bind(http);
  http.send = (request) => watched(send(request));
  device.files = {
    resolve: (address) =>
      watched(files.resolve(address)).then((found): FileOutcome<DeviceFile> =>
        found.ok ? { ok: true, value: watchedFile(found.value) } : found,
      ),
    canRead: (address) => watched(files.canRead(address)),
  };
  const chooseFile = capture.chooseFile.bind(capture);
  const takePhoto = capture.takePhoto.bind(capture);
  const keep = capture.keep.bind(capture);
  capture.chooseFile = () => watched(chooseFile());
  capture.takePhoto = () => watched(takePhoto());
  capture.keep = (path, options) => watched(keep(path, options));
  const open = opener.open.bind(opener);
  opener.open = (path, mediaType, closeLabel) => watched(open(path, mediaType, closeLabel));
  const { readText } = shipped;
  shipped.readText = (path) => watched(readText(path));
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Waits until the app has nothing left to do but its timers: every answer from outside handed
 * on and every transaction ended. The app's timers (fake) stay where they are.
 */
export async function settle(): Promise<void> {
  for (let quiet = 0; quiet < 2;) {
    await until(() => counter.awaited === 0, 'an answer from outside');
    await databaseIdle();
    await nextTurn();
    quiet = counter.awaited === 0 ? quiet + 1 : 0;
  }
}

/**
 * The app started with a kept login, the given assessment and documents stored, and the
 * evidence screen opened for it (as the assessments screen opens it). Waits until the list is
 * built, or, with `built` false, until the opening has had time to end.
 */
export async function openEvidence(opening: EvidenceOpening, built = true): Promise<EvidenceScreen> {
  const assID = opening.assID ?? localAssessment;
  const standardFile = opening.standardFile ?? 'fixture.txt';
  const app = await startApp(
    storage(
      {
        stayLoggedIn: 'true',
        activeUser: 'demo',
        activeOrg: opening.org,
        currentLang: opening.lang ?? 'en',
        activeAss: assID,
        activeStandardFile: standardFile,
        lastScreen: 'assessment_main',
      },
      { token: opening.token },
    ),
  );
  // The login screen sets the environment to production at every start: the stand-in takes its place.
  setSetting('environment', opening.serverUrl);
  const { definition } = opening;
  if (definition !== undefined) {
    const shipped = app.device.shipped.readText;
    app.device.shipped.readText = (path) =>
      path.endsWith(`/evidence/${standardFile}`) ? Promise.resolve(definition) : shipped(path);
  }
  watchDevice(app.device);
  opening.device?.(app.device);
  app.device.emit('ready');
  await databaseIdle();
  const synced = opening.assessmentSynced ?? 0;
  if (synced !== 'none')
    await exec([
      'INSERT INTO openAssessments (assID, name, organization, standard, timestamp, synced) VALUES (?, ?, ?, ?, ?, ?)',
      [
        assID,
        'Fixture assessment',
        opening.org,
        ownStandard,
        synced === 0 ? '2026-05-12T14:03:27.512' : null,
        synced,
      ],
    ]);
  await storeDocuments(opening.documents ?? [], assID);
  await opening.before?.();

  const alerts: string[] = [];
  unsubscribeAlerts();
  unsubscribeAlerts = shellState.subscribe(() => {
    const dialog = currentDialog();
    if (dialog?.kind === 'alert' && alerts.at(-1) !== dialog.message) alerts.push(dialog.message);
  });
  changeScreen('evidence');
  opening.opened?.();
  const screen = () => app.screen('evidence');
  const entries = () => screen().state.get().entries;
  if (built) await until(() => entries().length > 0, 'the evidence list');
  await settle();
  return { app, screen, entries, alerts };
}

/** The docIDs the store lists for the assessment (the one on screen unless another is named), in stored order. */
export function storedDocIDs(assID = localAssessment): Promise<string[]> {
  return getEvidence(assID).then((outcome) => {
    if (outcome.status === 'done') return outcome.value.map((document) => document.docID);
    throw new Error('the documents cannot be read');
  });
}

/** The list as a reader sees it: headers by title, items by title, each with its rows' texts. */
export function listShape(entries: readonly ListEntry[]): string[] {
  return entries.map((entry) => {
    if (entry.kind === 'level') return `# ${entry.title}`;
    if (entry.kind === 'emptyheader') return '# (empty header)';
    const rows = entry.item.rows.map((row) => row.text.trim());
    return rows.length > 0 ? `${entry.item.title} [${rows.join(' | ')}]` : entry.item.title;
  });
}

export function itemOf(entries: readonly ListEntry[], uuid: string): EvidenceItem {
  const found = entries.find(
    (entry): entry is Extract<ListEntry, { kind: 'item' }> =>
      entry.kind === 'item' && entry.item.uuid === uuid,
  );
  if (!found) throw new Error(`no item ${uuid} on the list`);
  return found.item;
}

export function rowsOf(entries: readonly ListEntry[], uuid: string): readonly DocumentRow[] {
  return itemOf(entries, uuid).rows;
}

/** The alert on screen once the 300 ms alert delay has passed. */
export function alertNow(): string | undefined {
  vi.advanceTimersByTime(300);
  const dialog = currentDialog();
  return dialog?.kind === 'alert' ? dialog.message : undefined;
}

export function expectNoDialog(): void {
  vi.advanceTimersByTime(300);
  expect(currentDialog()).toBeUndefined();
}
