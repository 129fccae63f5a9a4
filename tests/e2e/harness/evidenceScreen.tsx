// The whole app on the real browser platform (its database worker on OPFS, its private file
// system, fetch), as the app's entry point builds it, with a handle for the browser tests and the
// benchmark: they store records and settings and open a screen directly, as the screens before it would.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '../../../src/theme.css';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { bootApp } from '../../../src/app/boot.ts';
import { AppView } from '../../../src/app/AppView.tsx';
import { setSetting, type SettingKey } from '../../../src/core/settings.ts';
import { changeScreen, loadScreens, type PageName } from '../../../src/core/shell.ts';
import { installPlatform } from '../../../src/platform/current.ts';
import type { PhotoThumbnails, SqlEngine, SqlValue } from '../../../src/platform/types.ts';
import { storeChosenFile } from '../../../src/platform/web/opfsDeviceFiles.ts';
import { createWebPlatform } from '../../../src/platform/web/webPlatform.ts';
import { databaseIdle } from '../../../src/store/database.ts';
import { drawPhoto, exifOf, shown, type PhotoExif } from './testPhotos.ts';

setupIonicReact({ mode: 'md' });
const platform = await createWebPlatform('evidence-harness.db');
const engine = platform.sql as SqlEngine & { opened: Promise<void> };
// Installed now so settings can be written before the app starts; starting installs it again.
installPlatform(platform);

async function run(sql: string, bind: SqlValue[] = []): Promise<void> {
  const result = await engine.run([{ sql, bind }]);
  if (result.failure) throw new Error(result.failure.message);
}

/** The rows a query of the app's database answers. */
async function rows(sql: string, bind: SqlValue[] = []): Promise<unknown[]> {
  const result = await engine.run([{ sql, bind }]);
  if (result.failure) throw new Error(result.failure.message);
  return [...(result.rows[0] ?? [])];
}

/** A photo as a camera takes it (see `drawPhoto`), as base64 for the test to pick. */
async function cameraPhoto(width: number, height: number, exif?: PhotoExif): Promise<string> {
  const bytes = new Uint8Array(await (await drawPhoto(width, height, exif)).arrayBuffer());
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

/** What a viewer and an EXIF reader see of the stored file at `path`, and its size. */
async function photoAt(path: string) {
  const found = await platform.files.resolve(path);
  if (!found.ok) throw new Error(found.error.message);
  const bytes = await found.value.bytes();
  if (!bytes.ok) throw new Error(bytes.error.message);
  const photo = new Blob([bytes.value], { type: 'image/jpeg' });
  return { bytes: photo.size, shown: await shown(photo), exif: await exifOf(photo) };
}

/** Every file under the private file system's evidence folder, as "folder/name". */
async function evidenceFiles(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  let evidence: FileSystemDirectoryHandle;
  try {
    evidence = await root.getDirectoryHandle('evidence');
  } catch {
    return [];
  }
  type Listed = { entries(): AsyncIterable<[string, FileSystemHandle]> };
  const found: string[] = [];
  for await (const [folder, handle] of (evidence as unknown as Listed).entries()) {
    if (handle.kind !== 'directory') continue;
    for await (const [name] of (handle as unknown as Listed).entries()) found.push(`${folder}/${name}`);
  }
  return found;
}

/** Settings as the screens before would have written them. */
function settings(values: Partial<Record<SettingKey, string>>): void {
  for (const [key, value] of Object.entries(values))
    if (value !== undefined) setSetting(key as SettingKey, value);
}

/** A file of the given size in the private file system, as a chosen file is kept; its path. */
async function storeFile(name: string, size: number, type = ''): Promise<string> {
  const stored = await storeChosenFile(new File([new Uint8Array(size)], name, { type }));
  if (!stored.ok) throw new Error(stored.error.message);
  return stored.value;
}

/** A photo as a camera takes it (see `drawPhoto`), kept in the private file system as a photo taken; its path. */
async function storePhoto(name: string, width: number, height: number, exif?: PhotoExif): Promise<string> {
  const photo = await drawPhoto(width, height, exif);
  const stored = await storeChosenFile(new File([photo], name, { type: 'image/jpeg' }));
  if (!stored.ok) throw new Error(stored.error.message);
  return stored.value;
}

const madeThumbnails = platform.thumbnails;
const noThumbnails: PhotoThumbnails = { make: () => Promise.resolve(undefined) };

/** Whether photos get their small pictures: off, every photo keeps its icon, as before there were any. */
function thumbnails(on: boolean): void {
  (platform as { thumbnails: PhotoThumbnails }).thumbnails = on ? madeThumbnails : noThumbnails;
}

/** Starts the app as its entry point does; it opens on the login screen (or home, with a kept login). */
async function start(): Promise<void> {
  bootApp(platform);
  // The screens after home come in modules of their own: all of them are here before the first change.
  await loadScreens();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root');
  createRoot(root).render(
    <StrictMode>
      <AppView />
    </StrictMode>,
  );
  platform.emitReady();
  await engine.opened;
  await databaseIdle();
}

const harness = {
  start,
  run,
  settings,
  storeFile,
  storePhoto,
  thumbnails,
  rows,
  cameraPhoto,
  photoAt,
  evidenceFiles,
  databaseIdle,
  open: (page: PageName) => changeScreen(page),
};
(globalThis as unknown as { harness: typeof harness }).harness = harness;
document.title = 'ready';
