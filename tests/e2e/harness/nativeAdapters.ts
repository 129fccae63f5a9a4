// The phone's adapters on the plugins' own web implementations (their registered plugins, which
// in a browser run the web code), and the choice of platform: for the browser tests.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FileOpener } from '@capacitor-community/file-opener';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { Preferences } from '@capacitor/preferences';
import { StatusBar } from '@capacitor/status-bar';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { platformKind } from '../../../src/platform/createPlatform.ts';
import { createNativeCapture } from '../../../src/platform/native/nativeCapture.ts';
import { createNativeDeviceEvents } from '../../../src/platform/native/nativeDeviceEvents.ts';
import { createNativeDeviceFiles } from '../../../src/platform/native/nativeDeviceFiles.ts';
import { createNativeDocumentOpener } from '../../../src/platform/native/nativeDocumentOpener.ts';
import { openPreloadedKeyValue } from '../../../src/platform/native/preloadedKeyValue.ts';
import { preferencesStore } from '../../../src/platform/native/preferencesStore.ts';
import { secureStore } from '../../../src/platform/native/secureStore.ts';
import { drawPhoto, exifOf, shown, type PhotoExif } from './testPhotos.ts';

const log: string[] = [];
const logLine = (line: string) => void log.push(line);

/** Writes a text file in the plugin's storage; its file address. */
async function writeFile(path: string, text: string): Promise<string> {
  await Filesystem.writeFile({
    path,
    data: text,
    directory: Directory.Data,
    encoding: Encoding.UTF8,
    recursive: true,
  });
  return (await Filesystem.getUri({ path, directory: Directory.Data })).uri;
}

/** A file where the camera or the iOS picker leaves one: the cache, which the system may purge. */
async function writeCacheFile(path: string, text: string): Promise<string> {
  await Filesystem.writeFile({
    path,
    data: text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
    recursive: true,
  });
  return (await Filesystem.getUri({ path, directory: Directory.Cache })).uri;
}

/** A photo as the camera leaves one in the cache (see `drawPhoto`); its file address. */
async function writeCachePhoto(
  path: string,
  width: number,
  height: number,
  exif: PhotoExif,
): Promise<string> {
  const photo = new Uint8Array(await (await drawPhoto(width, height, exif)).arrayBuffer());
  let text = '';
  for (let at = 0; at < photo.length; at += 0x8000)
    text += String.fromCharCode(...photo.subarray(at, at + 0x8000));
  await Filesystem.writeFile({ path, data: btoa(text), directory: Directory.Cache, recursive: true });
  return (await Filesystem.getUri({ path, directory: Directory.Cache })).uri;
}

/** What a viewer and an EXIF reader see of the photo at a path the app stores, and its size. */
async function seePhoto(path: string) {
  const { data } = await Filesystem.readFile({ path });
  const photo =
    typeof data === 'string'
      ? new Blob([Uint8Array.from(atob(data), (char) => char.charCodeAt(0))], { type: 'image/jpeg' })
      : data;
  return { bytes: photo.size, shown: await shown(photo), exif: await exifOf(photo) };
}

/** A file's text, by the path the app stores. */
async function readText(path: string): Promise<string> {
  const { data } = await Filesystem.readFile({ path, encoding: Encoding.UTF8 });
  return typeof data === 'string' ? data : await data.text();
}

/** The names in a folder of the app's data directory; none when it is not there. */
async function listData(path: string): Promise<string[]> {
  try {
    return (await Filesystem.readdir({ path, directory: Directory.Data })).files
      .map((file) => file.name)
      .sort();
  } catch {
    return [];
  }
}

// Android's picker answers with content:// addresses, which only the picker's own copy reads; on
// the web it has none, so its answer is recorded: the file written where it was asked to go.
const contentCopies: { from: string; to: string }[] = [];
const contentPicker = {
  pickFiles: () => FilePicker.pickFiles(),
  async copyFile({ from, to }: { from: string; to: string }) {
    contentCopies.push({ from, to });
    if (from.endsWith('/revoked')) throw new Error('Permission Denial: reading ' + from);
    await Filesystem.writeFile({ path: to, data: `bytes of ${from}`, encoding: Encoding.UTF8 });
  },
};

const harness = {
  platformKind,
  log,
  openSettings: () => openPreloadedKeyValue(preferencesStore(Preferences), 'settings', logLine),
  openSecrets: () => openPreloadedKeyValue(secureStore(SecureStorage), 'secure storage', logLine),
  storedPreference: async (key: string) => (await Preferences.get({ key })).value,
  storedSecret: (key: string) => SecureStorage.getItem(key),
  files: createNativeDeviceFiles(Filesystem, (uri) => Capacitor.convertFileSrc(uri)),
  writeFile,
  capture: createNativeCapture(FilePicker, Camera, Filesystem, App, logLine),
  contentCapture: createNativeCapture(contentPicker, Camera, Filesystem, App, logLine),
  contentCopies,
  writeCacheFile,
  writeCachePhoto,
  seePhoto,
  deleteCacheFile: (path: string) => Filesystem.deleteFile({ path, directory: Directory.Cache }),
  writeDataFile: (path: string, text: string) =>
    Filesystem.writeFile({
      path,
      data: text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      recursive: true,
    }),
  readText,
  listData,
  opener: createNativeDocumentOpener(FileOpener),
  events: createNativeDeviceEvents(
    { app: App, keyboard: Keyboard, statusBar: StatusBar, alert: (message) => window.alert(message) },
    logLine,
  ),
};
(globalThis as unknown as { harness: typeof harness }).harness = harness;

// The choosers open only on a tap: a button for each, the answer kept for the test.
const answers: unknown[] = [];
(globalThis as unknown as { captureAnswers: unknown[] }).captureAnswers = answers;
for (const [id, run] of [
  ['choose-file', () => harness.capture.chooseFile()],
  ['take-photo', () => harness.capture.takePhoto()],
] as const) {
  const button = document.createElement('button');
  button.id = id;
  button.textContent = id;
  button.addEventListener('click', () => void run().then((answer) => answers.push(answer)));
  document.body.append(button);
}
document.title = 'ready';
