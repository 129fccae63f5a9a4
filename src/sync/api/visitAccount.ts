import { visitLocal } from '../../core/scope.ts';
import { getSetting } from '../../core/settings.ts';

/** An account that requests speak for instead of the signed-in one: its token and organisation. */
export interface VisitAccount {
  readonly token: string;
  readonly organisation: string;
}

// The self-check page signs in with test credentials: its requests carry the test account for
// the length of its visit, and the grower's stored login and organisation stay untouched.
const account = visitLocal<VisitAccount | undefined>(() => undefined);

/** Requests of this visit from now on carry `chosen`'s token and organisation. */
export function speakForAccount(chosen: VisitAccount): void {
  account.set(chosen);
}

/** The token that goes with a token-authorised request: the visit's account's, else the stored one. */
export function tokenForRequest(): string | undefined {
  return account.get()?.token ?? getSetting('token');
}

/** The organisation a request is about: the visit's account's, else the active one. */
export function organisationForRequest(): string {
  return account.get()?.organisation ?? getSetting('activeOrg') ?? '';
}
