/*
 * Answers with the organisations of the user, reduced to uuid and name without the internal id.
 */
import { organizationsOf } from '../accounts.ts';
import type { Answer, AuthorisedContext } from './context.ts';

export function organizationsRequest(ctx: AuthorisedContext): Answer {
  return {
    status: 200,
    body: organizationsOf(ctx.db, ctx.user.id).map(({ uuid, name }) => ({ uuid, name })),
  };
}
