import { checkCredentials, issueToken } from '../accounts.ts';
import { badInput } from '../http/httpError.ts';
import { requireMediaType } from '../http/mediaType.ts';
import { parseForm } from '../http/parseForm.ts';
import type { LoginThrottle } from '../loginThrottle.ts';
import type { Answer, RequestContext } from './context.ts';

const wrongCredentials = 'Unable to log in with the user name and password given.';

/** The client's address, with an IPv4 address mapped into IPv6 written as IPv4. */
function clientAddress(ctx: RequestContext): string {
  const address = ctx.req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

/**
 * Exchanges a user name and password for a new token. A name or address that failed too often
 * lately gets the answer of a wrong password, so the app shows its wrong-input line.
 */
export async function tokenRequest(ctx: RequestContext, throttle: LoginThrottle): Promise<Answer> {
  requireMediaType(ctx.req, 'application/x-www-form-urlencoded');
  const form = parseForm(ctx.body);
  const username = form.get('username');
  const password = form.get('password');
  if (username === undefined || username === '') throw badInput('username is missing.', 'username');
  if (password === undefined || password === '') throw badInput('password is missing.', 'password');
  const attempt = throttle.attempt(username, clientAddress(ctx));
  if (!attempt) throw badInput(wrongCredentials);
  const user = await checkCredentials(ctx.db, username, password);
  if (!user) throw badInput(wrongCredentials);
  throttle.succeeded(attempt);
  return { status: 200, body: { token: issueToken(ctx.db, user) } };
}
