import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { beginVisit } from '../../../src/core/scope.ts';
import { getSetting, setSetting } from '../../../src/core/settings.ts';
import { isWrongCredentials } from '../../../src/sync/api/isWrongCredentials.ts';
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
import type { OnAnswer, OnFailure } from '../../../src/sync/api/serverTypes.ts';
import type { RequestKind } from '../../../server/routes.ts';
import type { RunningServer } from '../../../server/startServer.ts';
import { fixtureProducts } from '../../server/referenceFixture.ts';
import { demo, startStandIn, storedCounts, type DemoIds } from '../../server/standIn.ts';
import { outcomeOf, signedIn } from './harness.ts';

let server: RunningServer;
let ids: DemoIds;

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.faults?.clearFaults();
  ({ ids } = await signedIn(server));
});

type Send = (onSuccess: OnAnswer<unknown>, onFailure: OnFailure) => void;

// Every request of the client by the server's name for it.
const requests = (): [RequestKind, Send][] => [
  ['token', (ok, fail) => requestToken(demo.username, demo.password, ok, fail)],
  [
    'organizations',
    (ok, fail) => {
      // As on the login screen after its token request.
      setLoginAuthorization(getSetting('token') ?? '');
      getOrganizations(ok, fail);
    },
  ],
  ['products', getProducts],
  [
    'createProduct',
    (ok, fail) =>
      createProduct({ product_type: fixtureProducts.pears, harvest_year: 2025, area: 2 }, ok, fail),
  ],
  ['assessments', getAssessments],
  [
    'createAssessment',
    (ok, fail) =>
      createAssessment(
        { name: 'x', assessment_type: '2dljiL0mPCAuOoYembVzqE', organization: ids.farm, products: [] },
        ok,
        fail,
      ),
  ],
  ['attachmentLinks', (ok, fail) => getAttachmentLinks(ids.assessment, ok, fail)],
  [
    'createAttachmentLink',
    (ok, fail) =>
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
  ],
];
const kinds = requests().map(([kind]) => kind);
const sendOf = (kind: RequestKind): Send => requests().find(([k]) => k === kind)![1];

describe('success and failure', () => {
  it.each(kinds)('%s: a 2xx JSON answer is a success with the parsed answer', async (kind) => {
    const outcome = await outcomeOf(sendOf(kind));
    expect(outcome).toHaveProperty('answer');
    expect(outcome).not.toHaveProperty('failure');
  });

  it.each(kinds)(
    '%s: a 2xx answer that is not JSON is a failure with its status and reason',
    async (kind) => {
      server.faults?.setFault(kind, { nonJsonBody: '<html>Welcome</html>' });
      expect(await outcomeOf(sendOf(kind))).toEqual({ failure: { status: 200, statusText: 'OK' } });
    },
  );

  it.each(kinds)('%s: an empty 2xx answer is a failure', async (kind) => {
    server.faults?.setFault(kind, { status: { code: 204, reason: 'NO CONTENT', body: '' } });
    expect(await outcomeOf(sendOf(kind))).toEqual({ failure: { status: 204, statusText: 'NO CONTENT' } });
  });

  it.each(kinds)('%s: a status outside 2xx is a failure with the reason text as sent', async (kind) => {
    server.faults?.setFault(kind, { status: { code: 503, reason: 'Down for maintenance', body: '{}' } });
    expect(await outcomeOf(sendOf(kind))).toEqual({
      failure: { status: 503, statusText: 'Down for maintenance' },
    });
  });

  it.each(kinds)('%s: a connection cut mid-answer is status 0', async (kind) => {
    server.faults?.setFault(kind, { dropMidAnswer: true });
    expect(await outcomeOf(sendOf(kind))).toEqual({ failure: { status: 0, statusText: '' } });
  });

  it.each(kinds)('%s: no server listening is status 0', async (kind) => {
    const gone = await startStandIn();
    const url = gone.url;
    await gone.close();
    setSetting('environment', url);
    expect(await outcomeOf(sendOf(kind))).toEqual({ failure: { status: 0, statusText: '' } });
  });

  it('no base address at all is status 0, and never before the call has returned', async () => {
    setSetting('environment', '');
    const early: unknown[] = [];
    const outcome = outcomeOf((ok, fail) =>
      getProducts(ok, (failure) => (early.push(failure), fail(failure))),
    );
    expect(early).toEqual([]);
    expect(await outcome).toEqual({ failure: { status: 0, statusText: '' } });
  });
});

describe('wrong credentials', () => {
  it('a wrong password fails with 400 "BAD REQUEST", which is told apart as wrong credentials', async () => {
    const outcome = await outcomeOf((ok, fail) => requestToken(demo.username, 'wrong', ok, fail));
    expect(outcome).toEqual({ failure: { status: 400, statusText: 'BAD REQUEST' } });
    if ('failure' in outcome) expect(isWrongCredentials(outcome.failure)).toBe(true);
  });

  it.each([
    ['Bad Request', false],
    ['bad request', false],
    ['', false],
    ['BAD REQUEST', true],
  ])('a 400 with the reason text "%s" is wrong credentials: %s', async (reason, wrong) => {
    server.faults?.setFault('token', { status: { code: 400, reason } });
    const outcome = await outcomeOf((ok, fail) => requestToken(demo.username, demo.password, ok, fail));
    expect(outcome).toEqual({ failure: { status: 400, statusText: reason } });
    if ('failure' in outcome) expect(isWrongCredentials(outcome.failure)).toBe(wrong);
  });

  it('no connection is not wrong credentials', () => {
    expect(isWrongCredentials({ status: 0, statusText: '' })).toBe(false);
  });
});

describe('a token the server does not accept', () => {
  it.each(kinds.filter((kind) => kind !== 'token'))('%s fails with 401 and stores nothing', async (kind) => {
    setSetting('token', 'no-longer-valid');
    const before = storedCounts(server);
    expect(await outcomeOf(sendOf(kind))).toEqual({ failure: { status: 401, statusText: 'UNAUTHORIZED' } });
    expect(storedCounts(server)).toEqual(before);
  });
});

describe('answers belong to the screen visit that made the request', () => {
  it.each(kinds)('%s: an answer arriving after the screen changed reaches no continuation', async (kind) => {
    server.faults?.setFault(kind, { delayMs: 150 });
    const called: string[] = [];
    sendOf(kind)(
      () => called.push('success'),
      () => called.push('failure'),
    );
    beginVisit();
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(called).toEqual([]);
    expect(server.faults?.requests().at(-1)?.kind).toBe(kind);
  });
});

describe('the password and the token stay out of the log', () => {
  it('a login and every request leave no trace of them', async () => {
    const { platform, token } = await signedIn(server);
    await outcomeOf((ok, fail) => requestToken(demo.username, demo.password, ok, fail));
    await outcomeOf((ok, fail) => requestToken(demo.username, 'wrong-password', ok, fail));
    for (const [, send] of requests()) await outcomeOf(send);
    const log = platform.logLines.join('\n');
    for (const secret of [demo.password, 'wrong-password', token]) expect(log).not.toContain(secret);
  });
});
