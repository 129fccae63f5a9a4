import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import { bootApp } from '../../../src/app/boot.ts';
import { setSetting } from '../../../src/core/settings.ts';
import { closeDialog, currentDialog, loadScreens, shellState } from '../../../src/core/shell.ts';
import { createNodePlatform, type NodePlatform } from '../../../src/platform/node/nodePlatform.ts';
import { createNodeSqlEngine } from '../../../src/platform/node/nodeSqlEngine.ts';
import type { DeviceFile, FileOutcome } from '../../../src/platform/types.ts';
import { databaseIdle } from '../../../src/store/database.ts';
import type { RunningServer } from '../../../server/startServer.ts';
import { definitionFile, documentType } from '../../screens/evidence/evidenceFixture.ts';

// Phones of one farm, each with its own database, settings, files and login, against one
// stand-in. The app has one platform at a time, so only one phone acts at a time: the phone that
// acts next gets its app started over its own database and settings, as after a restart; a
// phone that acts twice in a row keeps its app, screens and all.

export type PhoneDatabase = Awaited<ReturnType<typeof createNodeSqlEngine>>;

export interface Phone {
  readonly name: string;
  readonly token: string;
  readonly dir: string;
  settings: Map<string, string>;
  secrets: Map<string, string>;
  sql: PhoneDatabase;
  /** Every path the phone's app kept a chosen file or photo under. */
  readonly kept: string[];
  /** The running app's device; none until the phone's app is started. */
  device: NodePlatform | undefined;
}

/** The standard every assessment of the model uses, and its file as the phones read it. */
export const standard = { uuid: '2dljiL0mPCAuOoYembVzqE', name: 'Albert Heijn Protocol', file: 'ah.txt' };
export const documentTypes = ['t1', 't2'] as const;
const definition = definitionFile(
  [[]],
  [documentType('t1', 'EV1', 'Spray records'), documentType('t2', 'EV2', 'Field photos')],
);

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Answers from outside the running app is waiting for. */
let awaited = 0;
let active: Phone | undefined;
let screensLoaded = false;
const alerts: string[] = [];
shellState.subscribe(() => {
  const dialog = shellState.get().dialog;
  if (dialog?.kind === 'alert' && alerts.at(-1) !== dialog.message) alerts.push(dialog.message);
});

function watched<T>(answer: Promise<T>): Promise<T> {
  awaited += 1;
  return answer.finally(() => (awaited -= 1));
}

function watch(device: NodePlatform, phone: Phone): void {
  const { http, files, capture, shipped } = device;
  const send = http.send.bind(http);
  http.send = (request) => watched(send(request));
  const watchedFile = (file: DeviceFile): DeviceFile => ({
    name: file.name,
    size: () => watched(file.size()),
    bytes: () => watched(file.bytes()),
  });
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
  capture.keep = (path, options) =>
    watched(keep(path, options)).then((kept) => {
      if (kept.ok) phone.kept.push(kept.value);
      return kept;
    });
  const readText = shipped.readText.bind(shipped);
  shipped.readText = (path) =>
    watched(path.endsWith(`/evidence/${standard.file}`) ? Promise.resolve(definition) : readText(path));
}

/**
 * Waits until the app has nothing left to do: every answer handed on, every transaction ended,
 * the app's timers (fake) run as they fall due. A real-time deadline turns an app that never
 * comes to rest into a failure of the sequence.
 */
export async function settle(what = 'the app to come to rest'): Promise<void> {
  const deadline = performance.now() + 15_000;
  for (let quiet = 0; quiet < 2;) {
    if (performance.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await nextTurn();
    if (awaited > 0) {
      quiet = 0;
      continue;
    }
    await databaseIdle();
    if (vi.getTimerCount() > 0) vi.runOnlyPendingTimers();
    await nextTurn();
    quiet = awaited === 0 && vi.getTimerCount() === 0 ? quiet + 1 : 0;
  }
}

/** Waits until no progress dialog is up: a run always ends, with its outcome or its message. */
export async function progressEnded(what: string): Promise<void> {
  const deadline = performance.now() + 15_000;
  for (;;) {
    await settle(what);
    if (currentDialog()?.kind !== 'progress') return;
    if (performance.now() > deadline) throw new Error(`the progress dialog stayed up: ${what}`);
    // A file's bytes stream on without being watched: give them turns.
    await nextTurn();
  }
}

/** The alerts shown since the last call. */
export function alertsShown(): string[] {
  return alerts.splice(0);
}

/** A new phone of the farm: empty database and files, a kept login with its own token. */
export async function newPhone(
  name: string,
  token: string,
  username: string,
  farm: { uuid: string; name: string },
  dir: string,
): Promise<Phone> {
  mkdirSync(dir, { recursive: true });
  return {
    name,
    token,
    dir,
    settings: new Map([
      ['stayLoggedIn', 'true'],
      ['activeUser', username],
      ['orgObject', JSON.stringify([farm])],
      ['activeOrg', farm.uuid],
      ['activeOrgName', farm.name],
      ['currentLang', 'en'],
      ['hasInternet', 'true'],
    ]),
    secrets: new Map([['token', token]]),
    sql: await createNodeSqlEngine(),
    kept: [],
    device: undefined,
  };
}

/** The phone acting now, its app started (over what it kept) when another phone acted last. */
export async function use(phone: Phone, server: RunningServer): Promise<NodePlatform> {
  if (active === phone && phone.device) return phone.device;
  return restart(phone, server);
}

/** The phone's app built anew over its own database, settings and files. */
export async function restart(phone: Phone, server: RunningServer): Promise<NodePlatform> {
  if (active?.device) await settle('the last phone to finish');
  closeDialog();
  const device = await createNodePlatform({ settings: phone.settings, secrets: phone.secrets });
  device.sql.database.close();
  device.sql = phone.sql;
  awaited = 0;
  watch(device, phone);
  bootApp(device);
  if (!screensLoaded) {
    await loadScreens();
    screensLoaded = true;
  }
  // The login screen points the app at production at every start: the stand-in is that here.
  setSetting('environment', server.url);
  device.emit('ready');
  await settle('the app to start');
  phone.device = device;
  active = phone;
  alertsShown();
  return device;
}

/** Puts the phone's app away, as at the end of a sequence. */
export async function putAway(): Promise<void> {
  if (active?.device) await settle('the phone to finish');
  closeDialog();
  active = undefined;
}

let files = 0;

/** A file on the phone under the given name, with bytes no other file has. */
export function phoneFile(phone: Phone, name: string): { path: string; bytes: Buffer } {
  files += 1;
  const folder = join(phone.dir, String(files));
  mkdirSync(folder, { recursive: true });
  const path = join(folder, name);
  const bytes = Buffer.from(`${phone.name} file ${String(files)} ${'x'.repeat(files % 7)}`);
  writeFileSync(path, bytes);
  return { path, bytes };
}
