import { visitLocal } from '../../core/scope.ts';

// The login screen's default "Authorization" header: set by a successful token request, it goes
// with every later request of that screen visit and with no other.
const loginHeader = visitLocal<string | undefined>(() => undefined);

/** Called by the login screen when a token request has succeeded. */
export function setLoginAuthorization(token: string): void {
  loginHeader.set(`Token ${token}`);
}

/** The default header while the visit that set it lasts; nothing otherwise. */
export function loginAuthorizationHeader(): Record<string, string> {
  const value = loginHeader.get();
  return value === undefined ? {} : { Authorization: value };
}
