import { currentScope, type Scope } from '../../core/scope.ts';
import { onPlatformInstalled } from '../../platform/current.ts';

// The login screen's default "Authorization" header: set by a successful token request, it goes
// with every later request of that screen visit and with no other.
let loginHeader: { readonly scope: Scope; readonly value: string } | undefined;

/** Called by the login screen when a token request has succeeded. */
export function setLoginAuthorization(token: string): void {
  loginHeader = { scope: currentScope(), value: `Token ${token}` };
}

/** The default header while the visit that set it lasts; nothing otherwise. */
export function loginAuthorizationHeader(): Record<string, string> {
  return loginHeader && loginHeader.scope === currentScope() && loginHeader.scope.isOpen
    ? { Authorization: loginHeader.value }
    : {};
}

onPlatformInstalled(() => {
  loginHeader = undefined;
});
