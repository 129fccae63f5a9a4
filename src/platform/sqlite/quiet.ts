// SQLite's WebAssembly build prints a console warning for every failing statement; failures
// reach the app through its own continuations, so the library stays quiet. Import this module
// before the library itself.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  warn: () => undefined,
  error: () => undefined,
  log: () => undefined,
  debug: () => undefined,
};
export {};
