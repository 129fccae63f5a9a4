import { Observable } from '../core/observable.ts';
import { visitLocal } from '../core/scope.ts';

/** How far the upload of one assessment has come. */
export interface UploadProgress {
  /** The assessment's identifier when the upload began, as the screen lists it. */
  readonly listedAs: string;
  /** Its identifier now: the server's once an assessment started on the phone has been created. */
  readonly assID: string;
  /** Documents uploaded so far, of `documents` that waited when the queue was filled. */
  readonly sent: number;
  readonly documents: number;
  /** Bytes of the documents' own sizes sent so far, of `totalBytes`. */
  readonly sentBytes: number;
  readonly totalBytes: number;
  readonly state: 'running' | 'complete' | 'failed';
}

interface Tracked {
  readonly progress: Observable<UploadProgress | undefined>;
  /** The size of each queued document, in queue order. */
  sizes: readonly number[];
}

const tracked = visitLocal<Tracked>(() => ({ progress: new Observable(undefined), sizes: [] }));

/**
 * The progress of this visit's upload, latest first; none before an upload has begun. It
 * changes as the upload goes on; the screen that shows it writes its own lines from it.
 */
export function uploadProgress(): Observable<UploadProgress | undefined> {
  return tracked.get().progress;
}

function change(changes: Partial<UploadProgress>): void {
  const { progress } = tracked.get();
  const current = progress.get();
  if (current === undefined) return;
  const next = { ...current, ...changes };
  progress.set(next);
}

/** An upload of the assessment begins: nothing queued yet. */
export function beginProgress(assID: string): void {
  const current = tracked.get();
  current.sizes = [];
  current.progress.set({
    listedAs: assID,
    assID,
    sent: 0,
    documents: 0,
    sentBytes: 0,
    totalBytes: 0,
    state: 'running',
  });
}

/** The assessment was created on the server and goes on under the server's identifier. */
export function progressRenamed(assID: string): void {
  change({ assID });
}

/** The queue is filled: these are the sizes of its documents, in order. */
export function progressQueued(sizes: readonly number[]): void {
  tracked.get().sizes = sizes;
  change({ documents: sizes.length, totalBytes: sizes.reduce((sum, size) => sum + size, 0) });
}

function completedBytes(sent: number): number {
  return tracked
    .get()
    .sizes.slice(0, sent)
    .reduce((sum, size) => sum + size, 0);
}

/** Part of the document being sent has gone out: `loaded` of the request's `total` bytes. */
export function progressWithinDocument(loaded: number, total: number): void {
  const current = tracked.get().progress.get();
  if (current?.state !== 'running' || total <= 0) return;
  const size = tracked.get().sizes[current.sent] ?? 0;
  const share = Math.min(1, Math.max(0, loaded / total));
  change({ sentBytes: completedBytes(current.sent) + Math.round(size * share) });
}

/** The document at the head of what is left has been uploaded and marked as synchronised. */
export function progressDocumentDone(): void {
  const current = tracked.get().progress.get();
  if (current?.state !== 'running') return;
  const sent = Math.min(current.sent + 1, current.documents);
  change({ sent, sentBytes: completedBytes(sent) });
}

/** The upload has ended; after a failure only what was completed counts as sent. */
export function endProgress(outcome: 'complete' | 'failed'): void {
  const current = tracked.get().progress.get();
  if (current?.state !== 'running') return;
  tracked.get().progress.set({ ...current, state: outcome, sentBytes: completedBytes(current.sent) });
}
