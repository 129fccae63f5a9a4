import type { ErrorPosition } from '../core/errorPositions.ts';
import { failedAt, type AnswerStatus, type FailedOutcome, type Outcome } from '../core/outcome.ts';
import { visitLocal } from '../core/scope.ts';
import { endProgress } from './uploadProgress.ts';

/** Whether an upload runs in this visit, and the uploads asked for meanwhile. */
interface UploadState {
  running: boolean;
  /** Uploads asked for while one ran, started one after another as each ends. */
  readonly waiting: (() => void)[];
}

const state = visitLocal<UploadState>(() => ({ running: false, waiting: [] }));

/**
 * Runs an upload now, or once the one running has ended: two uploads of the same documents
 * must never interleave, or a document could go twice. Its outcome, once it has ended and the
 * next one asked for has started.
 */
export function startUpload(upload: () => Promise<Outcome>): Promise<Outcome> {
  const current = state.get();
  return new Promise((resolve) => {
    const run = (): void => {
      void upload().then((outcome) => {
        uploadEnded(current, outcome.status === 'done' ? 'complete' : 'failed');
        resolve(outcome);
      });
    };
    if (current.running) current.waiting.push(run);
    else {
      current.running = true;
      run();
    }
  });
}

/** The running upload has ended, completed or failed; the next one asked for, if any, starts. */
function uploadEnded(current: UploadState, outcome: 'complete' | 'failed'): void {
  endProgress(outcome);
  const next = current.waiting.shift();
  if (next) next();
  else current.running = false;
}

/** An upload request failed at `position`: the outcome keeps the answer's status line, and only that. */
export function requestFailedAt(position: ErrorPosition, answer: AnswerStatus): FailedOutcome {
  return failedAt(position, { status: answer.status, statusText: answer.statusText });
}
