/*
 * Runs the client's API requests against a test server and checks what each outcome becomes: a
 * parsed answer, a failure with status and reason, or the shared `unusableAnswer`. Most tests go
 * through one table of requests keyed by the server's kind names; the same kind selects the
 * request to send and the server fault that shapes its reply. One server serves the whole file,
 * while platform, settings and faults are reset before each test. Log lines are compared as well,
 * since they name the member at fault and must not carry secrets.
 */
import { beforeEach, describe, expect, it } from 'vitest';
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
import { unusableAnswer, type OnAnswer, type OnFailure } from '../../../src/sync/api/serverTypes.ts';
import type { NodePlatform } from '../../../src/platform/node/nodePlatform.ts';
import type { RequestKind } from '../../../server/routes.ts';
import { fixtureProducts } from '../../server/referenceFixture.ts';
import { demo, startStandIn, storedCounts, useStandIn, type DemoIds } from '../../server/standIn.ts';
import { outcomeOf, signedIn } from './harness.ts';

const server = useStandIn();
let ids: DemoIds;
let platform: NodePlatform;

beforeEach(async () => {
  // The server outlives the single test, so a fault left by the previous one has to go before
  // signedIn talks to that same server. Signing in then also restores the environment and token
  // settings that some tests overwrite.
  server.faults?.clearFaults();
  ({ ids, platform } = await signedIn(server));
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
/**
 * This runs while the tests are being collected, before any hook has set `ids`. It works because
 * building the table only creates functions; `ids` is read when one of them is called. Reading it
 * directly in the table would fail here.
 */
const kinds = requests().map(([kind]) => kind);
/**
 * The `!` holds for each kind taken from `kinds`, which comes from this same table. A kind missing
 * from the table would fail here with a TypeError.
 */
const sendOf = (kind: RequestKind): Send => requests().find(([k]) => k === kind)![1];

describe('success and failure', () => {
  it.each(kinds)('%s: a 2xx JSON answer is a success with the parsed answer', async (kind) => {
    const outcome = await outcomeOf(sendOf(kind));
    expect(outcome).toHaveProperty('answer');
    expect(outcome).not.toHaveProperty('failure');
  });

  it.each(kinds)(
    '%s: a 2xx answer that is not JSON, or empty, is unusable: a failure that no handler takes for a success',
    async (kind) => {
      // Both replies have a status within 2xx, so the status alone would pass them. The 204 covers
      // the empty body, which is no JSON text either.
      for (const fault of [
        { nonJsonBody: '<html>Welcome</html>' },
        { status: { code: 204, reason: 'NO CONTENT', body: '' } },
      ]) {
        server.faults?.setFault(kind, fault);
        expect(await outcomeOf(sendOf(kind))).toEqual({ failure: unusableAnswer });
      }
    },
  );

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
    // Starting a second server and closing it yields an address where nothing listens any more,
    // without touching the shared server that the other tests need.
    const gone = await startStandIn();
    const url = gone.url;
    await gone.close();
    setSetting('environment', url);
    expect(await outcomeOf(sendOf(kind))).toEqual({ failure: { status: 0, statusText: '' } });
  });

  it('no base address at all is status 0, and never before the call has returned', async () => {
    setSetting('environment', '');
    const early: unknown[] = [];
    // outcomeOf calls its argument at once, so getProducts has already returned when `early` is
    // checked on the next line. The comma expression records the failure and then passes it on; a
    // failure reported during the call itself would already be in the list.
    const outcome = outcomeOf((ok, fail) =>
      getProducts(ok, (failure) => (early.push(failure), fail(failure))),
    );
    expect(early).toEqual([]);
    expect(await outcome).toEqual({ failure: { status: 0, statusText: '' } });
  });
});

describe('2xx answers without what the app reads', () => {
  // These are the names the log lines begin with. The Record type makes the compiler demand an
  // entry for each request kind.
  const names: Record<RequestKind, string> = {
    token: 'token request',
    organizations: 'organisations request',
    products: 'products request',
    createProduct: 'product creation',
    assessments: 'assessments request',
    createAssessment: 'assessment creation',
    attachmentLinks: 'attachment-links request',
    createAttachmentLink: 'attachment-link creation',
  };
  // The body goes through JSON.stringify, which drops members set to undefined. A case with `area:
  // undefined` therefore reaches the client as a crop with no `area` at all.
  const answering = (kind: RequestKind, body: unknown) =>
    server.faults?.setFault(kind, { status: { code: 200, reason: 'OK', body: JSON.stringify(body) } });
  const crop = { uuid: 'Crop1', name: 'name', product_type: 'Product1', harvest_year: 2026, area: 1.5 };
  const assessment = {
    uuid: 'Assessment1',
    name: 'Albert Heijn Protocol',
    assessment_type: 'Standard1',
    products: ['Crop1'],
    state: 'open',
    organization: 'Org1',
  };
  const shortToken = 'a non-empty text of at most 4096 characters';
  // 10,485,760 characters when used as a repeat count: above the 4096 allowed for a token and
  // above the 4,194,304 allowed for the organisations answer as a whole.
  const tenMB = 10 * 1024 * 1024;
  const file = { uuid: 'Att1', attachment_type: 'FileAttachment', original_file_name: 'scan.pdf' };
  const link = { assessment: 'Assessment1', document_type_attachment: 'ah-doc1', attachment: file };

  // Each row holds the request, a label for the test's title, the body to answer with and the end
  // of the expected log line. That text gives the path to the member, with list positions counted
  // from zero: a sound crop followed by one with harvest year 2026.5 is reported as
  // answer[1].harvest_year.
  it.each<[RequestKind, string, unknown, string]>([
    ['token', '{}', {}, `answer.token should be ${shortToken}`],
    ['token', 'null', null, 'answer should be an object'],
    ['token', 'a list', [{ token: 'secret-in-a-list' }], 'answer should be an object'],
    [
      'token',
      'a token that is no text',
      { token: ['secret-in-a-list'] },
      `answer.token should be ${shortToken}`,
    ],
    // Too large to keep in the settings: refused where it comes in, before anything stores it.
    ['token', 'a token of 10 MB', { token: 'x'.repeat(tenMB) }, `answer.token should be ${shortToken}`],
    [
      'organizations',
      'an organisation name of 10 MB',
      [{ uuid: 'Org1', name: 'x'.repeat(tenMB) }],
      'answer should be at most 4194304 characters long',
    ],
    ['organizations', '{}', {}, 'answer should be a list'],
    ['organizations', 'null', null, 'answer should be a list'],
    ['products', '{}', {}, 'answer should be a list'],
    ['products', 'null', null, 'answer should be a list'],
    [
      'products',
      'a list with one bad element',
      [crop, { ...crop, uuid: 'Crop2', harvest_year: 2026.5 }],
      'answer[1].harvest_year should be a whole number',
    ],
    [
      'products',
      'a number where text is read',
      [{ ...crop, product_type: 12 }],
      'answer[0].product_type should be text',
    ],
    [
      'products',
      'a crop without area',
      [{ ...crop, area: undefined }],
      'answer[0].area should be a number or null',
    ],
    ['createProduct', '{}', {}, 'answer.uuid should be a non-empty text'],
    ['createProduct', 'an empty identifier', { uuid: '' }, 'answer.uuid should be a non-empty text'],
    ['createProduct', '[]', [], 'answer should be an object'],
    ['createProduct', 'a number for the identifier', { uuid: 5 }, 'answer.uuid should be a non-empty text'],
    ['assessments', '{}', {}, 'answer should be a list'],
    ['assessments', 'null', null, 'answer should be a list'],
    [
      'assessments',
      'a list with one bad element',
      [assessment, { ...assessment, uuid: 'Assessment2', products: undefined }],
      'answer[1].products should be a list',
    ],
    [
      'assessments',
      'a number where text is read',
      [{ ...assessment, products: ['Crop1', 3] }],
      'answer[0].products[1] should be text',
    ],
    ['createAssessment', '{}', {}, 'answer.uuid should be a non-empty text'],
    ['createAssessment', 'null', null, 'answer should be an object'],
    ['createAssessment', 'an empty identifier', { uuid: '' }, 'answer.uuid should be a non-empty text'],
    ['attachmentLinks', '{}', {}, 'answer should be a list'],
    ['attachmentLinks', 'null', null, 'answer should be a list'],
    ['createAttachmentLink', '[]', [], 'answer[0] should be an object'],
    ['createAttachmentLink', '{}', {}, 'answer should be a list'],
    [
      'createAttachmentLink',
      'a link without the attachment identifier',
      [{ attachment: {} }],
      'answer[0].attachment.uuid should be a non-empty text',
    ],
    [
      'createAttachmentLink',
      'a number for the identifier',
      [{ attachment: { uuid: 9 } }],
      'answer[0].attachment.uuid should be a non-empty text',
    ],
  ])(
    '%s answered with %s fails as unusable, with one log line naming the request and the member',
    async (kind, _case, body, wrong) => {
      answering(kind, body);
      expect(await outcomeOf(sendOf(kind))).toEqual({ failure: unusableAnswer });
      // Comparing the whole list proves two things at once: there is exactly one line, and it
      // holds the path and the expected type but nothing of the value received, such as the token
      // texts in the rows above.
      expect(platform.logLines).toEqual([`${names[kind]}: answer not used: ${wrong}`]);
    },
  );

  it.each(kinds)('%s: a body that is not JSON is logged as such, without the body', async (kind) => {
    server.faults?.setFault(kind, { nonJsonBody: 'token=secret-in-html' });
    expect(await outcomeOf(sendOf(kind))).toEqual({ failure: unusableAnswer });
    expect(platform.logLines).toEqual([`${names[kind]}: answer not used: it is not JSON`]);
  });

  // Members such as `address` and `created` are unknown to the checks, yet they must come through
  // unchanged and without a log line. The checks may refuse an answer but not trim it.
  it('keeps the members it does not read', async () => {
    const farm = { uuid: 'Org1', name: 'Farm', address: { town: 'Emmen' } };
    answering('organizations', [farm]);
    expect(await outcomeOf(sendOf('organizations'))).toEqual({ answer: [farm] });
    answering('products', [crop]);
    expect(await outcomeOf(sendOf('products'))).toEqual({ answer: [crop] });
    answering('createProduct', { ...crop, created: true });
    expect(await outcomeOf(sendOf('createProduct'))).toEqual({ answer: { ...crop, created: true } });
    expect(platform.logLines).toEqual([]);
  });

  it('leaves out an organisation without what the app reads, one log line each, and keeps the rest', async () => {
    const farm = { uuid: 'Org1', name: 'Farm' };
    // The positions in the log lines are those of the list as received, not of the list that is
    // kept: the sound farm stands at 1, so the elements left out are reported as 0, 2 and 3.
    answering('organizations', [{ uuid: 'Org0' }, farm, 'text', { uuid: '', name: 'No identifier' }]);
    expect(await outcomeOf(sendOf('organizations'))).toEqual({ answer: [farm] });
    expect(platform.logLines).toEqual([
      'organisations request: left out an element: answer[0].name should be text',
      'organisations request: left out an element: answer[2] should be an object',
      'organisations request: left out an element: answer[3].uuid should be a non-empty text',
    ]);
  });

  it('takes an attachment-links answer whole: every kind as the app reads it, or none at all', async () => {
    const text = { uuid: 'Att2', attachment_type: 'TextReferenceAttachment', description: 'Certificate 12' };
    const other = { uuid: 'Att3', attachment_type: 'LinkAttachment', title: 'Website' };
    // An attachment type without special rules is accepted as long as its title is text. The type
    // `constructor` is a name that plain JavaScript objects inherit, so looking it up in an object
    // literal would find a function; it has to be treated like any other unknown type.
    const good = [
      link,
      { ...link, attachment: text },
      { ...link, attachment: other },
      { ...link, attachment: { ...other, attachment_type: 'constructor' } },
    ];
    answering('attachmentLinks', good);
    expect(await outcomeOf(sendOf('attachmentLinks'))).toEqual({ answer: good });
    // Each bad link is appended to the four good ones, so it stands at position 4. The one bad
    // link makes the whole answer unusable, unlike the organisations, where only the element
    // itself is dropped.
    for (const [bad, named] of [
      [
        { ...link, attachment: { ...file, original_file_name: undefined } },
        'answer[4].attachment.original_file_name should be text',
      ],
      [
        { ...link, attachment: { ...text, description: 7 } },
        'answer[4].attachment.description should be text',
      ],
      [{ ...link, attachment: { ...other, title: null } }, 'answer[4].attachment.title should be text'],
      [{ ...link, assessment: '' }, 'answer[4].assessment should be a non-empty text'],
    ] as const) {
      // Emptying the list in place keeps the same array on the platform while removing the
      // previous round's line, so the comparison below sees this round only.
      platform.logLines.length = 0;
      answering('attachmentLinks', [...good, bad]);
      expect(await outcomeOf(sendOf('attachmentLinks'))).toEqual({ failure: unusableAnswer });
      expect(platform.logLines).toEqual([`attachment-links request: answer not used: ${named}`]);
    }
  });
});

describe('wrong credentials', () => {
  it('a wrong password fails with 400 "BAD REQUEST", which is told apart as wrong credentials', async () => {
    const outcome = await outcomeOf((ok, fail) => requestToken(demo.username, 'wrong', ok, fail));
    expect(outcome).toEqual({ failure: { status: 400, statusText: 'BAD REQUEST' } });
    // The condition only narrows the type for the compiler; the comparison above has already
    // failed the test if there is no failure member.
    if ('failure' in outcome) expect(isWrongCredentials(outcome.failure)).toBe(true);
  });

  // The reason text decides, and its case counts: of these 400 answers only the exact "BAD
  // REQUEST" is taken for wrong credentials.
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
  // The token request is left out because it identifies the user by name and password, not by a
  // stored token.
  it.each(kinds.filter((kind) => kind !== 'token'))('%s fails with 401 and stores nothing', async (kind) => {
    // The organisations entry of the table reads this setting when it is sent, so it too goes out
    // with the invalid token.
    setSetting('token', 'no-longer-valid');
    const before = storedCounts(server);
    expect(await outcomeOf(sendOf(kind))).toEqual({ failure: { status: 401, statusText: 'UNAUTHORIZED' } });
    expect(storedCounts(server)).toEqual(before);
  });
});

describe('answers belong to the screen visit that made the request', () => {
  it.each(kinds)('%s: an answer arriving after the screen changed reaches no continuation', async (kind) => {
    // The original is kept and bound before it is replaced, so that the wrapper below can call it
    // with its own object as `this` instead of calling itself.
    const send = platform.http.send.bind(platform.http);
    let answer: Promise<unknown> = Promise.resolve();
    // Besides passing the request on, the wrapper keeps the promise of its answer, which gives the
    // test something to wait for when no continuation is ever called.
    platform.http.send = (request) => (answer = send(request));
    const called: string[] = [];
    sendOf(kind)(
      () => called.push('success'),
      () => called.push('failure'),
    );
    // No await stands between sending and this call, so the new visit has begun before the answer
    // can be handled.
    beginVisit();
    await answer;
    // The client hands the answer on right after it has arrived.
    await new Promise((resolve) => setImmediate(resolve));
    expect(called).toEqual([]);
    // Shows that the request did reach the server; otherwise an empty list would also fit a
    // request that was never sent.
    expect(server.faults?.requests().at(-1)?.kind).toBe(kind);
  });
});

describe('the password and the token stay out of the log', () => {
  it('a login and every request leave no trace of them', async () => {
    // This `platform` hides the outer one: signing in again installs a new platform, and the log
    // searched below is the one that collects the lines of the requests sent from here on.
    const { platform, token } = await signedIn(server);
    await outcomeOf((ok, fail) => requestToken(demo.username, demo.password, ok, fail));
    await outcomeOf((ok, fail) => requestToken(demo.username, 'wrong-password', ok, fail));
    // The table is sent one request after another, each awaited, so their log lines are in before
    // the search.
    for (const [, send] of requests()) await outcomeOf(send);
    const log = platform.logLines.join('\n');
    for (const secret of [demo.password, 'wrong-password', token]) expect(log).not.toContain(secret);
  });
});
