import type { Clock } from '../../platform/types.ts';
import { isWrongCredentials } from '../../sync/api/isWrongCredentials.ts';
import { described } from '../../sync/api/sendRequest.ts';
import type { OnAnswer, OnFailure, RequestFailure } from '../../sync/api/serverTypes.ts';
import type { CheckName, CheckResult } from './checkResults.ts';

/** How the app reads a failed request without an answer it could use. */
function failureNote(name: CheckName, failure: RequestFailure): string {
  if (name === 'token')
    return isWrongCredentials(failure)
      ? 'The app reads this as a wrong user name or password.'
      : 'The app reads this as no connection.';
  return failure.status === 0
    ? 'No answer: no connection, a time-out, or a server that refuses this page (CORS).'
    : '';
}

/** Sends one request and hands its answer on, or undefined when the client could not use one. */
export type Probe = <T>(
  name: CheckName,
  about: string,
  send: (onAnswer: OnAnswer<T>, onFailure: OnFailure) => void,
  next: (answer: T | undefined) => void,
) => void;

/**
 * A probe that records how the client read each answer, and how long it took, with `setResult`.
 * Answers of a left visit never arrive.
 */
export function requestProbe(clock: Clock, setResult: (result: CheckResult) => void): Probe {
  return (name, about, send, next) => {
    const sentAt = clock.now();
    setResult({ name, about, outcome: 'running' });
    send(
      (answer, { status, statusText, leftOut }) => {
        const faults = leftOut.map((wrong) => `left out: ${described(wrong)}`);
        setResult({
          name,
          about,
          outcome: faults.length === 0 ? 'passed' : 'failed',
          status,
          statusText,
          ms: clock.now() - sentAt,
          faults,
        });
        next(answer);
      },
      (failure, unusable) => {
        const ms = clock.now() - sentAt;
        if (unusable) {
          setResult({
            name,
            about,
            outcome: 'failed',
            status: unusable.status,
            statusText: unusable.statusText,
            ms,
            faults: unusable.wrong ? [described(unusable.wrong)] : [],
            note: unusable.wrong ? 'The app does not use this answer.' : 'The answer is not JSON.',
          });
        } else {
          setResult({ name, about, outcome: 'failed', ...failure, ms, note: failureNote(name, failure) });
        }
        next(undefined);
      },
    );
  };
}
