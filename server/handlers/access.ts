import { memberOrganization, type Organization } from '../accounts.ts';
import { findAssessment } from '../assessments.ts';
import { badInput, notFound } from '../http/httpError.ts';
import type { AuthorisedContext } from './context.ts';

/** The organisation named by the query parameter `organization`; 404 unless the user belongs to it. */
export function queryOrganization(ctx: AuthorisedContext): Organization | undefined {
  const given = ctx.url.searchParams.get('organization');
  if (given === null) return undefined;
  return memberOrganization(ctx.db, ctx.user.id, given) ?? notFoundError();
}

export function requiredQueryOrganization(ctx: AuthorisedContext): Organization {
  return queryOrganization(ctx) ?? missingOrganization();
}

/** The organisation in the path; 404 unless the user belongs to it. */
export function pathOrganization(ctx: AuthorisedContext): Organization {
  return memberOrganization(ctx.db, ctx.user.id, ctx.id ?? '') ?? notFoundError();
}

/**
 * The assessment in the path, with its organisation; 404 unless the user belongs to that
 * organisation and, when the query names an organisation, it is that one.
 */
export function pathAssessment(ctx: AuthorisedContext): {
  readonly id: number;
  readonly uuid: string;
  readonly organization: Organization;
} {
  const uuid = ctx.id ?? '';
  const assessment = findAssessment(ctx.db, uuid);
  if (!assessment) throw notFound();
  const organization = ctx.db
    .prepare<[number, number], Organization>(
      `SELECT o.id, o.uuid, o.name FROM memberships m JOIN organizations o ON o.id = m.organization_id
       WHERE m.user_id = ? AND o.id = ?`,
    )
    .get(ctx.user.id, assessment.organizationId);
  if (!organization) throw notFound();
  const named = queryOrganization(ctx);
  if (named && named.id !== organization.id) throw notFound();
  return { id: assessment.id, uuid, organization };
}

function notFoundError(): never {
  throw notFound();
}

function missingOrganization(): never {
  throw badInput('The query parameter organization is missing.', 'organization');
}
