// What the app needs of the device it runs on. Everything outside src/platform reaches the
// browser, the phone or Node only through a `Platform` object, so the same logic runs in all three.

/** A synchronous, persistent store of text values. */
export interface KeyValueBackend {
  read(key: string): string | undefined;
  write(key: string, value: string): void;
  remove(key: string): void;
}

export type SqlValue = string | number | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  readonly bind: readonly SqlValue[];
}

/** Outcome of a batch: the rows of every statement that ran, and the first failure if any. */
export interface SqlBatchResult {
  readonly rows: readonly (readonly SqlRow[])[];
  readonly failure?: { readonly index: number; readonly message: string };
}

/**
 * An SQLite database. `run` executes the statements in order and stops at the first one that
 * fails; the rows of those that succeeded come back either way. Transactions are plain
 * statements ("BEGIN", "COMMIT", "ROLLBACK") in a batch.
 */
export interface SqlEngine {
  run(batch: readonly SqlStatement[]): Promise<SqlBatchResult>;
}

export type DeviceEventName = 'ready' | 'backbutton' | 'keyboardshown' | 'keyboardhidden';

export interface DeviceEvents {
  on(event: DeviceEventName, handler: () => void): () => void;
  /** Leaves the app (on the web: the closest equivalent the browser allows). */
  exitApp(): void;
  hideStatusBar(): void;
  /** The platform's own plain message box, outside the app's dialog slot. */
  nativeAlert(message: string): void;
}

export interface Clock {
  /** Milliseconds since the epoch, UTC. */
  now(): number;
  /** The calendar year in the device's local time zone. */
  localYear(): number;
}

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string | Blob;
  /** Milliseconds for the whole exchange; absent means wait for as long as it takes. */
  readonly timeoutMs?: number;
  /**
   * Told how much of the body has gone out (`sent` of `total` bytes), where the HTTP layer can
   * tell; a layer that cannot never calls it. Never called after the answer has been delivered.
   */
  readonly onUploadProgress?: (sent: number, total: number) => void;
  /**
   * Milliseconds the answer may take once the request has gone out whole. The sending itself,
   * however slow, is not counted, so a slow upload is never cut off; a server that has it all
   * and stays silent is given up on. Absent means no limit.
   */
  readonly answerTimeoutMs?: number;
}

/** Status 0 means no answer: a time-out, an abort or no connection. */
export interface HttpResponse {
  readonly status: number;
  readonly statusText: string;
  readonly body: string;
}

export interface HttpClient {
  /** Never rejects: a failure to reach the server is status 0. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface ShippedFiles {
  /** Reads a text file shipped with the app, by its path below the app's root ("data/localization/nl/products.txt"). */
  readText(path: string): Promise<string>;
}

/**
 * The codes of the file-system error kinds, as the device file access reports them (the
 * numbering of the W3C file-system error kinds).
 */
export const fileErrorCodes = {
  NOT_FOUND_ERR: 1,
  SECURITY_ERR: 2,
  ABORT_ERR: 3,
  NOT_READABLE_ERR: 4,
  ENCODING_ERR: 5,
  NO_MODIFICATION_ALLOWED_ERR: 6,
  INVALID_STATE_ERR: 7,
  SYNTAX_ERR: 8,
  INVALID_MODIFICATION_ERR: 9,
  QUOTA_EXCEEDED_ERR: 10,
  TYPE_MISMATCH_ERR: 11,
  PATH_EXISTS_ERR: 12,
} as const;

/** Why a device file could not be reached; `code` is one of `fileErrorCodes` (or a device's own). */
export interface FileError {
  readonly code: number;
  /** The device's own words, for the log. */
  readonly message: string;
}

/** What a device file operation gives: never a rejection, a failure is a value. */
export type FileOutcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: FileError };

/** A file on the device that a path or file address was resolved to. */
export interface DeviceFile {
  /** The file's name: what follows the last "/" of its location. */
  readonly name: string;
  /** Reads the size in bytes from the file's metadata, now. */
  size(): Promise<FileOutcome<number>>;
  /**
   * The file's bytes as a Blob that reads from the device only as it is consumed: take them in
   * chunks with `slice(start, end).arrayBuffer()` or `stream()`, so a large file is never held
   * whole more than once. Its `type` is the media type the device reports, "" when it reports none.
   */
  bytes(): Promise<FileOutcome<Blob>>;
}

/**
 * Files on the device. An address is a local path ("/storage/emulated/0/DCIM/photo.jpg") or a
 * file address ("file:///storage/emulated/0/DCIM/photo.jpg"); what follows "file://" is taken
 * as the path, unchanged.
 */
export interface DeviceFiles {
  /** Finds the file at the address; a missing file or a folder is a failure. */
  resolve(address: string): Promise<FileOutcome<DeviceFile>>;
  /** Whether the file at the address exists and its bytes can be read now. */
  canRead(address: string): Promise<boolean>;
}

/** What the file chooser answers: a result whose `filepath` holds the path, or a failure. */
export type ChosenFile =
  | { readonly ok: true; readonly filepath: string | undefined }
  | { readonly ok: false; readonly message: string };

/** How `keep` keeps a file: a camera photo as taken, or smaller, quicker to send. */
export interface KeepOptions {
  readonly smallerPhoto?: boolean;
  /** The name the copy takes in place of the file's own (a camera photo's, made by the app). */
  readonly name?: string;
}

/** What the camera answers: the file address of the stored photo ("file://..."), or a failure. */
export type TakenPhoto =
  { readonly ok: true; readonly address: string } | { readonly ok: false; readonly message: string };

/**
 * The file chooser and the camera. Neither rejects. On the web a browser gives no lasting path to
 * a picked file: the path answered is a transient one that `resolve` and `size` already reach, and
 * `keep` makes it last (a copy into the private file system) once the app has decided to store
 * it, so a file that is refused is never copied. On a phone `keep` copies into the app's own data
 * directory likewise: the chooser's and the camera's paths do not last.
 */
export interface DeviceCapture {
  /** Opens the device's file chooser, without options. */
  chooseFile(): Promise<ChosenFile>;
  /**
   * Opens the camera (quality 100, the result as a file address, the camera as source, saved to
   * the photo album, orientation corrected), after clearing up earlier captures.
   */
  takePhoto(): Promise<TakenPhoto>;
  /**
   * The lasting path of a chosen file or photo (given without "file://"), to store in its record.
   * With `smallerPhoto` a JPEG photo is kept made smaller (`shrinkPhoto`) in place of the one taken;
   * one that cannot be made smaller is kept as it is.
   */
  keep(path: string, options?: KeepOptions): Promise<FileOutcome<string>>;
  /** Removes the app's own copy that `keep` gave as `path`; any other path is left alone. */
  removeCopy(path: string): Promise<FileOutcome<void>>;
  /**
   * Removes every copy of the app's own whose path is not in `named`, and what interrupted writes
   * left behind; never a copy this run of the app made (its record may be on its way). Answers
   * with the paths removed.
   */
  removeCopiesExcept(named: ReadonlySet<string>): Promise<FileOutcome<readonly string[]>>;
  /**
   * Hands `receive` the camera's answer that reached a new start of the app: Android may end the
   * app while the camera is open and deliver the photo after the restart. One that came before a
   * receiver was given waits for it; each answer is handed over once. Later calls replace `receive`.
   */
  onRestoredPhoto(receive: (photo: TakenPhoto) => void): void;
}

/** Why the document opener could not open a file. */
export interface OpenerFailure {
  readonly status: number;
  readonly message: string;
}

/** The words of the app's own viewer, in the language shown. */
export interface ViewerTexts {
  /** Names the control that closes the view. */
  readonly close: string;
  /** Said where the viewer cannot show a file of this kind. */
  readonly notShown: string;
  /** Names the control that hands the file to another app (share or download). */
  readonly openOther: string;
  /** Said when the file's contents could not be read as their kind. */
  readonly unreadable: string;
  /** Names one page of a document of several. */
  pageLabel(page: number, count: number): string;
}

export interface DocumentOpener {
  /**
   * Shows the file at `path` with what the device has for `mediaType`. Where the app itself shows
   * it (a browser), `texts` are the words of its viewer and `details` are lines shown under a
   * picture (when and where a photo was taken).
   */
  open(
    path: string,
    mediaType: string,
    texts: ViewerTexts,
    details?: readonly string[],
  ): Promise<{ readonly ok: true } | ({ readonly ok: false } & OpenerFailure)>;
}

/** How handing a file to the user ended. */
export type SaveOutcome = { readonly ok: true } | { readonly ok: false; readonly message: string };

export interface FileSaver {
  /**
   * Hands a file the app made to the user under `name`: a download in the browser, the share
   * sheet in a phone build. The contents are taken as they are produced, never held whole by the app.
   */
  save(name: string, mediaType: string, contents: ReadableStream<Uint8Array>): Promise<SaveOutcome>;
}

/** Whether the device keeps the app's storage when space runs short. */
export interface StorageKeeping {
  /**
   * True where the app's storage stays until the app is removed (a phone app; a browser that has
   * granted persistent storage); false where the browser may evict it under pressure or after
   * days unused. Never rejects.
   */
  persisted(): Promise<boolean>;
}

/** A small picture of a stored photo, kept as an address an image element shows. */
export interface PhotoThumbnail {
  readonly url: string;
  /** Frees what the picture holds; its address shows nothing after. */
  release(): void;
}

export interface PhotoThumbnails {
  /**
   * A small picture of the photo at the address (as `DeviceFiles.resolve` takes it), at most
   * `thumbnailSide` pixels on its long side and turned as its EXIF orientation says, made away
   * from the page's own thread. Undefined when the photo cannot be read as an image, or where the
   * device makes none. Never rejects.
   */
  make(address: string): Promise<PhotoThumbnail | undefined>;
}

/** How the device is connected: Wi-Fi (or a wired line), mobile data, not at all, or it does not say. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface ConnectionStatus {
  readonly connected: boolean;
  /** 'none' while not connected; 'unknown' where the device does not tell. */
  readonly type: ConnectionType;
}

export interface NetworkStatus {
  /** The connection now. Never rejects: a device that cannot say answers connected, 'unknown'. */
  current(): Promise<ConnectionStatus>;
  /** Calls `handler` each time the connection changes (lost, back, another type); gives the way to stop. */
  onChange(handler: (status: ConnectionStatus) => void): () => void;
  /** Whether this device tells Wi-Fi from other connections at all. */
  tellsWifi(): boolean;
}

export interface Platform {
  readonly settings: KeyValueBackend;
  /** Where credentials live; a native secure store takes this over on a phone. */
  readonly secrets: KeyValueBackend;
  readonly sql: SqlEngine;
  readonly events: DeviceEvents;
  readonly clock: Clock;
  readonly http: HttpClient;
  readonly shipped: ShippedFiles;
  readonly files: DeviceFiles;
  readonly capture: DeviceCapture;
  readonly opener: DocumentOpener;
  readonly saver: FileSaver;
  readonly storage: StorageKeeping;
  readonly thumbnails: PhotoThumbnails;
  readonly network: NetworkStatus;
  log(line: string): void;
  /** Width of the window in device-independent pixels. */
  windowWidth(): number;
}
