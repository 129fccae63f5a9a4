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
  /** Milliseconds; absent means wait for as long as it takes. */
  readonly timeoutMs?: number;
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

export interface Platform {
  readonly settings: KeyValueBackend;
  /** Where credentials live; a native secure store takes this over on a phone. */
  readonly secrets: KeyValueBackend;
  readonly sql: SqlEngine;
  readonly events: DeviceEvents;
  readonly clock: Clock;
  readonly http: HttpClient;
  readonly shipped: ShippedFiles;
  log(line: string): void;
  /** Width of the window in device-independent pixels. */
  windowWidth(): number;
}
