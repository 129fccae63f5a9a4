import { onPlatformInstalled } from '../../platform/current.ts';

// The test password goes from the login screen's self-check entry to the self-check page in
// memory only, and only once: it is never stored, and the next visit of the page must be given
// it again. (A value of one visit would be gone by the time the page opens.)
let handedOver: string | undefined;

/** Called by the self-check entry just before it opens the page. */
export function handOverTestPassword(password: string): void {
  handedOver = password;
}

/** The password handed over for this visit of the page, if any; afterwards there is none. */
export function takeTestPassword(): string | undefined {
  const password = handedOver;
  handedOver = undefined;
  return password;
}

onPlatformInstalled(() => {
  handedOver = undefined;
});
