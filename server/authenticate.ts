import type { IncomingMessage } from 'node:http';
import { userForToken, type User } from './accounts.ts';
import type { ServerDatabase } from './database.ts';
import { unauthorized } from './http/httpError.ts';

const tokenHeader = /^Token +(\S+) *$/i;

/** The user of the request's "Authorization: Token ..." header; 401 when it is missing, malformed or unknown. */
export function authenticate(db: ServerDatabase, req: IncomingMessage): User {
  const header = req.headers.authorization;
  if (header === undefined) throw unauthorized('Authentication credentials were not provided.');
  const token = tokenHeader.exec(header)?.[1];
  if (token === undefined) throw unauthorized('Invalid token header.');
  const user = userForToken(db, token);
  if (!user) throw unauthorized('Invalid token.');
  return user;
}
