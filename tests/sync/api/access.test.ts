/*
 * Sends client requests as the demo user against data of a second organisation and expects the
 * server to turn them down. The second organisation and its assessment are written straight into
 * the server's database once, before the tests, and both tests use them. The tests differ in which
 * organisation is active when the requests go out: the neighbour's, or the user's own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setSetting } from '../../../src/core/settings.ts';
import {
  createAssessment,
  createAttachmentLink,
  createProduct,
  getAssessments,
  getAttachmentLinks,
  getProducts,
} from '../../../src/sync/api/serverApi.ts';
import { addMembership, createOrganization, createUser } from '../../../server/accounts.ts';
import { insertAssessment } from '../../../server/assessments.ts';
import { fixtureProducts } from '../../server/referenceFixture.ts';
import { storedCounts, useStandIn } from '../../server/standIn.ts';
import { outcomeOf, signedIn } from './harness.ts';

const server = useStandIn();
let neighbour: { org: string; assessment: string };

beforeAll(async () => {
  const user = await createUser(server.db, 'neighbour', 'neighbour-password');
  const organisation = createOrganization(server.db, 'Neighbour farm');
  addMembership(server.db, user, organisation);
  neighbour = {
    org: organisation.uuid,
    assessment: insertAssessment(server.db, organisation.id, {
      name: 'Neighbour AH',
      assessment_type: '2dljiL0mPCAuOoYembVzqE',
      state: 'open',
      productIds: [],
    }).uuid,
  };
});

const notFound = { failure: { status: 404, statusText: 'NOT FOUND' } };
const refused = { failure: { status: 400, statusText: 'BAD REQUEST' } };
/**
 * The `as const` marks keep the literal types; in an object returned from a function they would
 * otherwise widen to boolean and string.
 */
const link = (assessment: string) => ({
  is_done: true as const,
  assessment,
  document_type_attachment: 'ah-doc1',
  attachment: {
    is_frozen: false as const,
    title: 't',
    description: 't',
    attachment_type: 'TextReferenceAttachment' as const,
  },
});

describe("the client cannot reach another organisation's data", () => {
  it('with another organisation active, every request is refused and nothing is stored', async () => {
    const { ids } = await signedIn(server);
    // This must follow signedIn, which makes the user's own farm the active organisation.
    setSetting('activeOrg', neighbour.org);
    // Counted after signing in, so that anything signing in stores cannot upset the comparison at
    // the end.
    const before = storedCounts(server);
    expect(await outcomeOf(getProducts)).toEqual(notFound);
    expect(await outcomeOf(getAssessments)).toEqual(notFound);
    expect(await outcomeOf((ok, fail) => getAttachmentLinks(neighbour.assessment, ok, fail))).toEqual(
      notFound,
    );
    // Under the other organisation's name even the user's own assessment is not found.
    expect(await outcomeOf((ok, fail) => getAttachmentLinks(ids.assessment, ok, fail))).toEqual(notFound);
    expect(
      await outcomeOf((ok, fail) =>
        createProduct({ product_type: fixtureProducts.wheat, harvest_year: 2025, area: 1 }, ok, fail),
      ),
    ).toEqual(notFound);
    // Here the organisation stands in the request body itself, and the expected refusal is 400,
    // not the 404 of the other requests.
    expect(
      await outcomeOf((ok, fail) =>
        createAssessment(
          { name: 'x', assessment_type: '2dljiL0mPCAuOoYembVzqE', organization: neighbour.org, products: [] },
          ok,
          fail,
        ),
      ),
    ).toEqual(refused);
    expect(await outcomeOf((ok, fail) => createAttachmentLink(link(neighbour.assessment), ok, fail))).toEqual(
      notFound,
    );
    expect(storedCounts(server)).toEqual(before);
  });

  it("with the user's own organisation active, the other's assessment is still out of reach", async () => {
    // Signing in again puts the user's own farm back as the active organisation, so what is
    // refused here is the assessment's identifier alone.
    await signedIn(server);
    expect(await outcomeOf((ok, fail) => getAttachmentLinks(neighbour.assessment, ok, fail))).toEqual(
      notFound,
    );
    expect(await outcomeOf((ok, fail) => createAttachmentLink(link(neighbour.assessment), ok, fail))).toEqual(
      notFound,
    );
  });
});
