import type { RequestFailure } from './serverTypes.ts';

/**
 * Whether a failed token request means a wrong user name or password. The server says so only by
 * the reason text "BAD REQUEST", compared exactly; every other failure (the same words in other
 * letter case, no reason text at all, as over HTTP/2) counts as no connection.
 */
export function isWrongCredentials(failure: RequestFailure): boolean {
  return failure.statusText === 'BAD REQUEST';
}
