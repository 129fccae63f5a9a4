// What the grower must learn about the database whatever screen is shown: the store reports it
// here, and the app shows it (see src/app/storageAlerts.ts). The store itself shows nothing.

export type StorageProblem =
  /** Something was not stored, or the tables could not be made: storage is not available. */
  | 'unavailable'
  /** The database was written by a newer app: it is open for reading only. */
  | 'newer';

const listeners = new Set<(problem: StorageProblem) => void>();

/** Registers a listener for every problem reported from now on; returns its removal. */
export function onStorageProblem(listener: (problem: StorageProblem) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Tells every listener, at once. */
export function reportStorageProblem(problem: StorageProblem): void {
  for (const listener of [...listeners]) listener(problem);
}
