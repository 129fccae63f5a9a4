import type { Clock } from '../../platform/types.ts';
import { makeid } from '../../store/makeid.ts';
import { isWrongCredentials } from '../../sync/api/isWrongCredentials.ts';
import { requestToken } from '../../sync/api/serverApi.ts';
import type { WrongPasswordCheck } from './checkResults.ts';

/** A password that is certainly not the test account's: the test password with random letters added. */
function wrongPasswordFor(password: string): string {
  return `${password}-${makeid()}`;
}

/**
 * Sends the token request with a wrong password and reports how the app will read its answer:
 * `show` gets each stage, `then` runs once the answer is in.
 */
export function probeWrongPassword(
  clock: Clock,
  username: string,
  password: string,
  show: (check: WrongPasswordCheck) => void,
  then: () => void,
): void {
  const sentAt = clock.now();
  show({ outcome: 'running' });
  requestToken(
    username,
    wrongPasswordFor(password),
    (_answer, { status, statusText }) => {
      show({ outcome: 'accepted', status, statusText, ms: clock.now() - sentAt });
      then();
    },
    (failure, unusable) => {
      const ms = clock.now() - sentAt;
      // A 2xx answer, even one the app cannot use, is no refusal of the wrong password.
      if (unusable) show({ outcome: 'accepted', ...unusable, ms });
      else {
        const outcome = failure.status === 400 && isWrongCredentials(failure) ? 'recognised' : 'unrecognised';
        show({ outcome, ...failure, ms });
      }
      then();
    },
  );
}
