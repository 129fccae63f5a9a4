import { checkCredentials, issueToken } from '../accounts.ts';
import { badInput } from '../http/httpError.ts';
import { requireMediaType } from '../http/mediaType.ts';
import { parseForm } from '../http/parseForm.ts';
import type { Answer, RequestContext } from './context.ts';

/** Exchanges a user name and password for a new token. */
export async function tokenRequest(ctx: RequestContext): Promise<Answer> {
  requireMediaType(ctx.req, 'application/x-www-form-urlencoded');
  const form = parseForm(ctx.body);
  const username = form.get('username');
  const password = form.get('password');
  if (username === undefined || username === '') throw badInput('username is missing.', 'username');
  if (password === undefined || password === '') throw badInput('password is missing.', 'password');
  const user = await checkCredentials(ctx.db, username, password);
  if (!user) throw badInput('Unable to log in with the user name and password given.');
  return { status: 200, body: { token: issueToken(ctx.db, user) } };
}
