import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {
  ChosenFile,
  DeviceCapture,
  DocumentOpener,
  FileOutcome,
  OpenerFailure,
  TakenPhoto,
} from '../types.ts';

/**
 * The file chooser, camera and document opener of the Node tests: a test queues what the device
 * answers next; with nothing queued the chooser and the camera fail, as if the user had closed them.
 */
export interface NodeCapture extends DeviceCapture {
  readonly chooserAnswers: ChosenFile[];
  readonly cameraAnswers: TakenPhoto[];
  /** What `keep` answers next; with nothing queued a path is kept as it is, as on a phone. */
  readonly keepAnswers: FileOutcome<string>[];
  /** Every path the app asked to keep, in order, and whether as a smaller photo (Node cannot draw one). */
  readonly keepAsked: {
    readonly path: string;
    readonly smallerPhoto: boolean;
    readonly name: string | undefined;
  }[];
  /** How often the camera was opened. */
  photosTaken: number;
  /** Every path the app asked to remove its copy of, in order. */
  readonly removedCopies: string[];
  /** The copies the device holds for `removeCopiesExcept`; the test lays them out. */
  readonly copies: Set<string>;
  /** Delivers a camera answer as after a restart of the app. */
  restorePhoto(photo: TakenPhoto): void;
}

export interface NodeOpener extends DocumentOpener {
  /** Every file the app asked to show, in order. */
  readonly opened: { readonly path: string; readonly mediaType: string }[];
  /** What the opener answers next; with nothing queued it succeeds. */
  readonly failures: OpenerFailure[];
}

/**
 * A copy under its new name, as a phone's `keep` makes one: a file that is there is copied into a
 * folder of its own; a path a test made up only changes its name.
 */
function renamedCopy(path: string, name: string): string {
  if (!existsSync(path)) return `${path.slice(0, path.lastIndexOf('/') + 1)}${name}`;
  const copy = join(keptFolder(), name);
  copyFileSync(path, copy);
  return copy;
}

let keptRoot: string | undefined;
let keptCopies = 0;

/** A new folder for one kept copy, under one folder for all of them (see `removeKeptCopies`). */
function keptFolder(): string {
  keptRoot ??= mkdtempSync(join(tmpdir(), 'glebion-kept-'));
  const folder = join(keptRoot, String(++keptCopies));
  mkdirSync(folder);
  return folder;
}

/** Removes every copy `keep` has made so far: the tests' set-up runs it after each file. */
export function removeKeptCopies(): void {
  if (keptRoot !== undefined) rmSync(keptRoot, { recursive: true, force: true });
  keptRoot = undefined;
}

export function createNodeCapture(): NodeCapture {
  let receiver: ((photo: TakenPhoto) => void) | undefined;
  const restored: TakenPhoto[] = [];
  const capture: NodeCapture = {
    chooserAnswers: [],
    cameraAnswers: [],
    keepAnswers: [],
    photosTaken: 0,
    chooseFile: () =>
      Promise.resolve(capture.chooserAnswers.shift() ?? { ok: false, message: 'no file chosen' }),
    takePhoto() {
      capture.photosTaken++;
      return Promise.resolve(capture.cameraAnswers.shift() ?? { ok: false, message: 'no photo taken' });
    },
    removedCopies: [],
    copies: new Set(),
    keepAsked: [],
    keep(path, options) {
      const name = options?.name;
      capture.keepAsked.push({ path, smallerPhoto: options?.smallerPhoto === true, name });
      const queued = capture.keepAnswers.shift();
      if (queued) return Promise.resolve(queued);
      return Promise.resolve({ ok: true, value: name === undefined ? path : renamedCopy(path, name) });
    },
    removeCopy(path) {
      capture.removedCopies.push(path);
      capture.copies.delete(path);
      return Promise.resolve({ ok: true, value: undefined });
    },
    onRestoredPhoto(receive) {
      receiver = receive;
      for (const photo of restored.splice(0)) receive(photo);
    },
    restorePhoto(photo) {
      if (receiver) receiver(photo);
      else restored.push(photo);
    },
    removeCopiesExcept(named) {
      const removed = [...capture.copies].filter((path) => !named.has(path));
      for (const path of removed) capture.copies.delete(path);
      return Promise.resolve({ ok: true, value: removed });
    },
  };
  return capture;
}

export function createNodeOpener(): NodeOpener {
  const opener: NodeOpener = {
    opened: [],
    failures: [],
    open(path, mediaType) {
      opener.opened.push({ path, mediaType });
      const failure = opener.failures.shift();
      return Promise.resolve(failure ? { ok: false, ...failure } : { ok: true });
    },
  };
  return opener;
}
