import type { ErrorPosition } from './errorPositions.ts';

// How a store operation or a synchronisation flow ended. Data layers return it and never show
// anything; the screen that started the work decides what the grower sees (the standard error,
// the session-expired flow, a quiet line).

/** The status line of a server answer that was not a success: 0 when no usable answer came. */
export interface AnswerStatus {
  readonly status: number;
  readonly statusText: string;
}

/** Why work stopped. */
export type Failure =
  /** A step failed: the standard error names its position (none for steps without one of their own). */
  | { readonly kind: 'step'; readonly position: ErrorPosition | undefined; readonly answer?: AnswerStatus }
  /** A download's request failed: the screen handles it by the answer's status (offline, 401). */
  | { readonly kind: 'request'; readonly answer: AnswerStatus };

export type Outcome<T = undefined> =
  { readonly status: 'done'; readonly value: T } | { readonly status: 'failure'; readonly failure: Failure };

export type FailedOutcome = Extract<Outcome<unknown>, { status: 'failure' }>;

/** What a screen hands an awaited outcome to (`orShowFailure`); store operations and flows return theirs. */
export type OnOutcome<T = undefined> = (outcome: Outcome<T>) => void;

export function done(): Outcome;
export function done<T>(value: T): Outcome<T>;
export function done<T>(value?: T): Outcome<T | undefined> {
  return { status: 'done', value };
}

/** A step failed at `position`, with the server's answer when it was a request. */
export function failedAt(position: ErrorPosition | undefined, answer?: AnswerStatus): FailedOutcome {
  return {
    status: 'failure',
    failure: answer === undefined ? { kind: 'step', position } : { kind: 'step', position, answer },
  };
}

/** A download's request failed with this answer. */
export function requestFailed(answer: AnswerStatus): FailedOutcome {
  return {
    status: 'failure',
    failure: { kind: 'request', answer: { status: answer.status, statusText: answer.statusText } },
  };
}
