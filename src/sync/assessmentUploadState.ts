import type { ErrorPosition } from '../core/errorPositions.ts';
import { visitLocal } from '../core/scope.ts';
import { error } from '../core/shell.ts';
import type { EvidenceRecord } from '../store/evidenceRecords.ts';
import type { SentNote } from './unansweredUploads.ts';
import { endProgress } from './uploadProgress.ts';

/** A whole row of `evidenceDocuments`, as the upload takes it from the queue. */
export interface UploadDocument extends EvidenceRecord {
  readonly assID: string;
}

/** The upload's module state; it belongs to one screen visit. */
interface UploadState {
  /** The documents still to upload, in stored order; the head comes off when its upload starts. */
  documents: UploadDocument[];
  /** The stored path of the file or photo being read. */
  path: string;
  /** The notes of queued documents whose upload was sent before without its answer stored, by docID. */
  notes: ReadonlyMap<string, SentNote>;
  /** The attachments the server held for the type of the document being uploaded, just before it goes. */
  heldBefore: readonly string[];
  running: boolean;
  /** Uploads asked for while one ran, started one after another as each ends. */
  readonly waiting: (() => void)[];
}

const state = visitLocal<UploadState>(() => ({
  documents: [],
  path: '',
  notes: new Map(),
  heldBefore: [],
  running: false,
  waiting: [],
}));

/** The current visit's upload state: a visit starts with an empty queue and no upload running. */
export function uploadState(): UploadState {
  return state.get();
}

/**
 * Starts an upload now, or once the one running has ended: the queue and the path are shared,
 * so two uploads must never interleave.
 */
export function startUpload(upload: () => void): void {
  const current = uploadState();
  if (current.running) {
    current.waiting.push(upload);
    return;
  }
  current.running = true;
  upload();
}

/** The running upload has ended, completed or failed; the next one asked for, if any, starts. */
export function uploadEnded(outcome: 'complete' | 'failed'): void {
  endProgress(outcome);
  const current = uploadState();
  const next = current.waiting.shift();
  if (next) next();
  else current.running = false;
}

/** A step of the upload failed: the standard error with its position, and the upload has ended. */
export function uploadFailed(position: ErrorPosition): void {
  uploadEnded('failed');
  error(position);
}
