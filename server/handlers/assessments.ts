/*
 * Lists an organisation's assessments and creates new ones. A creation passes its checks one by
 * one, each ending the request with a 400 that names the field, and reaches the database for
 * writing only when all have passed. Listing takes the organisation from the query, creation from
 * the body.
 */
import { memberOrganization } from '../accounts.ts';
import { insertAssessment, listAssessments } from '../assessments.ts';
import { badInput } from '../http/httpError.ts';
import { requireMediaType } from '../http/mediaType.ts';
import { parseJson } from '../http/parseJson.ts';
import { isObject, Members } from '../members.ts';
import { productIds } from '../products.ts';
import { requiredQueryOrganization } from './access.ts';
import type { Answer, AuthorisedContext } from './context.ts';

/** The states an assessment goes through on the platform; only "open" ones are worked on in the app. */
export const assessmentStates: readonly string[] = ['open', 'closed'];

export function assessmentsRequest(ctx: AuthorisedContext): Answer {
  return { status: 200, body: listAssessments(ctx.db, requiredQueryOrganization(ctx).id) };
}

export function createAssessment(ctx: AuthorisedContext): Answer {
  requireMediaType(ctx.req, 'application/json');
  const body = parseJson(ctx.body);
  if (!isObject(body)) throw badInput('The body must be a JSON object.');
  const members = new Members(body);
  const name = members.text('name', { nonEmpty: true, maxLength: 255 });
  const assessmentType = members.text('assessment_type');
  if (!ctx.reference.assessmentTypes.has(assessmentType))
    throw badInput('assessment_type is not a known assessment type.', 'assessment_type');
  // Another organisation's identifier reads as unknown, so nothing is told about it.
  const organization = memberOrganization(ctx.db, ctx.user.id, members.text('organization'));
  if (!organization) throw badInput('organization is not an organisation of yours.', 'organization');
  // A crop named twice counts once, at its first place: a, b, a becomes a, b. The key of
  // assessment_products allows each pair only once.
  const products = [...new Set(members.texts('products'))];
  const state = members.text('state');
  if (!assessmentStates.includes(state))
    throw badInput(`state must be one of ${assessmentStates.join(', ')}.`, 'state');

  // The lookup is limited to this organisation. Mapping over `products` keeps the order of the
  // request, and one identifier without an id refuses the whole assessment.
  const ids = productIds(ctx.db, organization.id, products);
  const cropIds = products.map((uuid) => {
    const id = ids.get(uuid);
    if (id === undefined)
      throw badInput(`products holds ${uuid}, not a crop of the organisation.`, 'products');
    return id;
  });

  // `transaction` only wraps the function; the trailing call runs it. An exception inside rolls
  // back the assessment together with its crops.
  const assessment = ctx.db.transaction(() =>
    insertAssessment(ctx.db, organization.id, {
      name,
      assessment_type: assessmentType,
      state,
      productIds: cropIds,
    }),
  )();
  return { status: 201, body: assessment };
}
