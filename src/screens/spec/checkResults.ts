/** The requests the page checks, in the order it sends them. */
export type CheckName =
  | 'token'
  | 'organizations'
  | 'products'
  | 'assessments'
  | 'attachmentLinks'
  | 'createProduct'
  | 'createAssessment';

export type CheckOutcome = 'waiting' | 'running' | 'passed' | 'failed' | 'skipped';

/** One request of the check and what came of it. */
export interface CheckResult {
  readonly name: CheckName;
  /** What the request was about: the user, the organisation, the assessment. */
  readonly about: string;
  readonly outcome: CheckOutcome;
  readonly status?: number;
  readonly statusText?: string;
  /** Milliseconds from sending to the answer. */
  readonly ms?: number;
  /**
   * What the answer lacks of the members the app reads (the client's own reading: the first wrong
   * member, or the list elements it left out); absent when no answer was read.
   */
  readonly faults?: readonly string[];
  /** Why it was skipped, or how the app reads its failure. */
  readonly note?: string;
}

/**
 * The token request with a wrong password: `recognised` when the app will read the answer as
 * wrong credentials, `unrecognised` when it will read it as no connection, `accepted` when the
 * server gave a token for it.
 */
export type WrongPasswordCheck =
  | { readonly outcome: 'waiting' | 'running' }
  | { readonly outcome: 'skipped'; readonly note: string }
  | {
      readonly outcome: 'recognised' | 'unrecognised' | 'accepted';
      readonly status: number;
      readonly statusText: string;
      readonly ms: number;
    };

export function waiting(name: CheckName): CheckResult {
  return { name, about: '', outcome: 'waiting' };
}

/** Where a probe's results go: one result replaces the check of its name. */
export interface ProbeRecord {
  readonly setResult: (result: CheckResult) => void;
  /** Marks checks that cannot run, and why. */
  readonly skip: (names: readonly CheckName[], note: string) => void;
}
