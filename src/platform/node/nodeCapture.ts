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
  /** How often the camera was opened. */
  photosTaken: number;
}

export interface NodeOpener extends DocumentOpener {
  /** Every file the app asked to show, in order. */
  readonly opened: { readonly path: string; readonly mediaType: string }[];
  /** What the opener answers next; with nothing queued it succeeds. */
  readonly failures: OpenerFailure[];
}

export function createNodeCapture(): NodeCapture {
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
    keep: (path) => Promise.resolve(capture.keepAnswers.shift() ?? { ok: true, value: path }),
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
