/*
 * Measures in real time which client requests give up by themselves and which keep waiting. The
 * server is told to hang on the downloads and to answer the other requests late; all are then sent
 * together, and their outcomes are read before and after the limit.
 */
import { describe, expect, it } from 'vitest';
import { getSetting } from '../../../src/core/settings.ts';
import { setLoginAuthorization } from '../../../src/sync/api/loginAuthorization.ts';
import {
  createAssessment,
  createAttachmentLink,
  createProduct,
  getAssessments,
  getAttachmentLinks,
  getOrganizations,
  getProducts,
  requestToken,
} from '../../../src/sync/api/serverApi.ts';
import { fixtureProducts } from '../../server/referenceFixture.ts';
import { demo, useStandIn } from '../../server/standIn.ts';
import { outcomeOf, signedIn, type Outcome } from './harness.ts';

const server = useStandIn();

/**
 * Turns a promise into a flag that can be read without waiting for it: `done` becomes true once
 * the promise has resolved.
 */
const settled = <T>(promise: Promise<T>) => {
  const state = { done: false };
  void promise.then(() => (state.done = true));
  return state;
};

describe('time-outs', () => {
  it('the three downloads give up after 5000 ms with status 0; the organisations request and the creations wait', async () => {
    const { ids } = await signedIn(server);
    const faults = server.faults!;
    // A hanging request gets no answer from the server, so only the client's own limit can end it.
    for (const kind of ['products', 'assessments', 'attachmentLinks'] as const)
      faults.setFault(kind, { hang: true });
    // Longer than the downloads' limit: only a request without one gets this answer.
    for (const kind of [
      'token',
      'organizations',
      'createProduct',
      'createAssessment',
      'createAttachmentLink',
    ] as const)
      faults.setFault(kind, { delayMs: 6000 });

    setLoginAuthorization(getSetting('token') ?? '');
    // Nothing is awaited while sending, so the waits overlap: the five delayed answers take about
    // 6 seconds together instead of 30. That still exceeds Vitest's default of 5 seconds, hence
    // the longer limit on this test.
    const downloads: Promise<Outcome<unknown>>[] = [
      outcomeOf(getProducts),
      outcomeOf(getAssessments),
      outcomeOf((ok, fail) => getAttachmentLinks(ids.assessment, ok, fail)),
    ];
    const waiting: Promise<Outcome<unknown>>[] = [
      outcomeOf((ok, fail) => requestToken(demo.username, demo.password, ok, fail)),
      outcomeOf(getOrganizations),
      outcomeOf((ok, fail) =>
        createProduct({ product_type: fixtureProducts.beet, harvest_year: 2025, area: 3 }, ok, fail),
      ),
      outcomeOf((ok, fail) =>
        createAssessment(
          { name: 'x', assessment_type: '2dljiL0mPCAuOoYembVzqE', organization: ids.farm, products: [] },
          ok,
          fail,
        ),
      ),
      outcomeOf((ok, fail) =>
        createAttachmentLink(
          {
            is_done: true,
            assessment: ids.assessment,
            document_type_attachment: 'ah-doc1',
            attachment: {
              is_frozen: false,
              title: 't',
              description: 't',
              attachment_type: 'TextReferenceAttachment',
            },
          },
          ok,
          fail,
        ),
      ),
    ];
    const early = downloads.map(settled);
    // At 4500 ms, half a second before the limit, no download may have ended yet. This catches a
    // limit that is too short, which the final outcomes alone would not show.
    await new Promise((resolve) => setTimeout(resolve, 4500));
    expect(early.map((state) => state.done)).toEqual([false, false, false]);

    expect(await Promise.all(downloads)).toEqual(Array(3).fill({ failure: { status: 0, statusText: '' } }));
    const answers = await Promise.all(waiting);
    // An answer arriving after 6000 ms proves that none of these requests is cut off at the
    // downloads' 5000 ms.
    for (const outcome of answers) expect(outcome).toHaveProperty('answer');
  }, 20_000);
});
