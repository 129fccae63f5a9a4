import { beforeEach, describe, expect, it } from 'vitest';
import { beginVisit } from '../../../src/core/scope.ts';
import { setSetting } from '../../../src/core/settings.ts';
import type { NodePlatform } from '../../../src/platform/node/nodePlatform.ts';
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
import type { AttachmentLinkUpload } from '../../../src/sync/api/serverTypes.ts';
import type { RunningServer } from '../../../server/startServer.ts';
import { fixtureProducts } from '../../server/referenceFixture.ts';
import { demo, startStandIn, useStandIn, type DemoIds } from '../../server/standIn.ts';
import { apiHeaders, lastRequest, outcomeOf, redacted, signedIn } from './harness.ts';

/**
 * The frozen clock reading in milliseconds. The expected "_" values are built from it: the first
 * counted request of a visit carries exactly this number, the next one this number plus one.
 */
const openedAt = 1_700_000_000_123;

const server = useStandIn();
let platform: NodePlatform;
let token: string;
let ids: DemoIds;

// The clock is replaced before beginVisit because the visit takes its opening time from it. In the
// other order the "_" values would start from the real time and no expected address would match.
beforeEach(async () => {
  ({ platform, token, ids } = await signedIn(server));
  platform.clock.now = () => openedAt;
  beginVisit();
});

/**
 * These header sets are spread into the expectations. Where a test compares with toEqual, a header
 * that is missing or one too many fails it; with toMatchObject only the named ones are checked.
 */
const noCache = { 'cache-control': 'no-cache', pragma: 'no-cache' };
const accept = { accept: 'application/json' };
const form = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const json = { 'content-type': 'application/json' };

/** The "Authorization" header as the record keeps it. */
const tokenHeader = (value: string, on: RunningServer = server) => `Token ${redacted(on, value)}`;

const sent = () => {
  const request = lastRequest(server);
  return {
    method: request.method,
    target: request.target,
    headers: apiHeaders(request),
    body: request.body.toString('utf8'),
  };
};

describe('the eight requests on the wire', () => {
  it('token request: a form of the trimmed user name and password, not authorised', async () => {
    // The spaces, the tab and the newline around both values must be gone from the body below,
    // which holds the bare user name and password.
    const outcome = await outcomeOf((ok, fail) =>
      requestToken(`  ${demo.username}\t`, ` ${demo.password}\n`, ok, fail),
    );
    expect(outcome).toEqual({ answer: { token: expect.any(String) as unknown } });
    expect(sent()).toMatchObject({
      method: 'POST',
      target: '/internal-api/api-token-auth/',
      body: `username=${demo.username}&password=${redacted(server, demo.password)}`,
    });
    expect(sent().headers).toMatchObject({ ...accept, ...form });
    // The platform is signed in, yet its stored token is not sent here: this request takes an
    // "Authorization" header only from the login screen's default, and none has been set in this
    // visit.
    expect(sent().headers).not.toHaveProperty('authorization');
  });

  it('token request: names and values percent-encoded from UTF-8, "+" for a space', async () => {
    // The outer spaces of the user name are trimmed while the inner ones become "+". In the
    // password a real "+" must become "%2B" to stay distinct from a space, and "€" becomes its
    // three UTF-8 bytes, E2 82 AC.
    await outcomeOf((ok, fail) => requestToken(' jürgen de boer ', 'p&ss w=rd+%/ü€😀', ok, fail));
    expect(sent().body).toBe(
      `username=j%C3%BCrgen+de+boer&password=${redacted(server, 'p%26ss+w%3Drd%2B%25%2F%C3%BC%E2%82%AC%F0%9F%98%80')}`,
    );
  });

  it('organisations request: not cacheable, authorised by the login screen’s default header', async () => {
    // A value different from the signed-in token, so that the expected header can only come from
    // the login screen's default and not from the settings.
    setLoginAuthorization('login-token');
    await outcomeOf(getOrganizations);
    expect(sent()).toEqual({
      method: 'GET',
      target: `/internal-api/organizations/?_=${openedAt}`,
      headers: { ...accept, ...noCache, authorization: tokenHeader('login-token') },
      body: '',
    });
  });

  it('organisations request without a login on this screen carries no "Authorization"', async () => {
    await outcomeOf(getOrganizations);
    expect(sent().headers).toEqual({ ...accept, ...noCache });
  });

  it('a token request after a successful one on the same screen carries the default header', async () => {
    // The default header is not limited to the organisations request: while it is set, a further
    // token request carries it too. That is the difference from the first token test, which sets
    // none.
    setLoginAuthorization(token);
    await outcomeOf((ok, fail) => requestToken(demo.username, demo.password, ok, fail));
    expect(sent().headers).toMatchObject({ ...accept, ...form, authorization: tokenHeader(token) });
  });

  it('the default header ends with the visit of the login screen', async () => {
    setLoginAuthorization(token);
    // Beginning another visit is all that happens between setting the header and sending. The
    // header must therefore be tied to the visit and not merely overwritten by a later login.
    beginVisit();
    await outcomeOf(getOrganizations);
    expect(sent().headers).not.toHaveProperty('authorization');
  });

  it('products request', async () => {
    await outcomeOf(getProducts);
    // Compared with toEqual, so the method, the whole address, the filtered headers and the empty
    // body are all fixed. The organisation in the path comes from the settings, as getProducts is
    // given only its callbacks.
    expect(sent()).toEqual({
      method: 'GET',
      target: `/internal-api/organizations/${ids.farm}/products/?_=${openedAt}`,
      headers: { ...accept, ...noCache, authorization: tokenHeader(token) },
      body: '',
    });
  });

  it('product creation: form of name "name", product type, year and area', async () => {
    // The same object serves as input and as expected answer, which shows that the values survive
    // the way through the form text and the server as numbers: 12.5 goes out as "12.5" and comes
    // back as 12.5.
    const crop = { product_type: fixtureProducts.potatoes, harvest_year: 2016, area: 12.5 };
    const outcome = await outcomeOf((ok, fail) => createProduct(crop, ok, fail));
    expect(outcome).toMatchObject({ answer: { uuid: expect.any(String) as unknown, ...crop } });
    expect(sent()).toMatchObject({
      method: 'POST',
      target: `/internal-api/organizations/${ids.farm}/products/`,
      body: `name=name&product_type=${fixtureProducts.potatoes}&harvest_year=2016&area=12.5`,
    });
    expect(sent().headers).toMatchObject({ ...accept, ...form, authorization: tokenHeader(token) });
  });

  // Areas go out as plain decimal digits. JavaScript's own conversion would switch to exponents at
  // both ends of this table, giving "1e-7" for 0.0000001 and "1e+21" for the last value, so
  // String(area) alone is not enough.
  it.each([
    [2.0, '2'],
    [1.25, '1.25'],
    [0.1, '0.1'],
    [1 / 3, '0.3333333333333333'],
    [0.0000001, '0.0000001'],
    [1e21, '1000000000000000000000'],
  ])('an area of %d is sent as %s', async (area, text) => {
    await outcomeOf((ok, fail) =>
      createProduct({ product_type: fixtureProducts.onions, harvest_year: 2024, area }, ok, fail),
    );
    expect(sent().body).toBe(
      `name=name&product_type=${fixtureProducts.onions}&harvest_year=2024&area=${text}`,
    );
  });

  // The order of the query parameters is part of the expectation, because the address is compared
  // as one string.
  it('assessments request: organisation first, "_" last', async () => {
    await outcomeOf(getAssessments);
    expect(sent()).toEqual({
      method: 'GET',
      target: `/internal-api/assessments/?organization=${ids.farm}&_=${openedAt}`,
      headers: { ...accept, ...noCache, authorization: tokenHeader(token) },
      body: '',
    });
  });

  it('assessment creation: compact JSON, members in order, state "open"', async () => {
    // The members are passed in a different order from the expected body, and without a state. The
    // order on the wire and the state "open" therefore come from createAssessment and not from the
    // caller's object.
    const outcome = await outcomeOf((ok, fail) =>
      createAssessment(
        {
          products: [ids.farmCrop],
          organization: ids.farm,
          assessment_type: '2dljiL0mPCAuOoYembVzqE',
          name: 'Albert Heijn "AH" 2025 – é',
        },
        ok,
        fail,
      ),
    );
    expect(outcome).toMatchObject({ answer: { uuid: expect.any(String) as unknown, state: 'open' } });
    expect(sent()).toMatchObject({
      method: 'POST',
      target: '/internal-api/assessments/',
      body: `{"name":"Albert Heijn \\"AH\\" 2025 – é","assessment_type":"2dljiL0mPCAuOoYembVzqE","organization":"${ids.farm}","products":["${ids.farmCrop}"],"state":"open"}`,
    });
    expect(sent().headers).toMatchObject({ ...accept, ...json, authorization: tokenHeader(token) });
  });

  it('assessment creation with no crops sends an empty products array', async () => {
    await outcomeOf((ok, fail) =>
      createAssessment(
        { name: 'x', assessment_type: '2dljiL0mPCAuOoYembVzqE', organization: ids.farm, products: [] },
        ok,
        fail,
      ),
    );
    // The member has to be present as [] and not left out when there is nothing to list. Only the
    // tail of the body is compared.
    expect(sent().body).toContain('"products":[],"state":"open"}');
  });

  it('attachment-links request', async () => {
    // The assessment is passed by the caller and goes into the path, while the organisation in the
    // query is taken from the settings.
    await outcomeOf((ok, fail) => getAttachmentLinks(ids.assessment, ok, fail));
    expect(sent()).toEqual({
      method: 'GET',
      target: `/internal-api/assessments/${ids.assessment}/attachment-links/?organization=${ids.farm}&_=${openedAt}`,
      headers: { ...accept, ...noCache, authorization: tokenHeader(token) },
      body: '',
    });
  });

  // Builds an upload whose members stand in the reverse of the order expected on the wire, plus
  // old_docID, which the expected body lacks. An implementation that simply stringified this
  // object would fail on both counts.
  const fileUpload = (file: string | Blob): AttachmentLinkUpload & { old_docID: string } => ({
    old_docID: 'local-doc-1',
    document_type_attachment: 'ah-doc1',
    assessment: ids.assessment,
    is_done: true,
    attachment: {
      attachment_type: 'FileAttachment',
      original_file_name: 'scan.final.pdf',
      file,
      title: 'scan.final',
      is_frozen: false,
    },
  });
  // The expected body for fileUpload: an array with a single link. The data URL is inserted
  // unescaped, which is valid because its characters need no escaping in JSON.
  const fileBody = (dataUrl: string) =>
    `[{"attachment":{"is_frozen":false,"title":"scan.final","file":"${dataUrl}","original_file_name":"scan.final.pdf",` +
    `"attachment_type":"FileAttachment"},"is_done":true,"assessment":"${ids.assessment}","document_type_attachment":"ah-doc1"}]`;

  it('attachment-link creation for a file: members in their order, nothing else sent', async () => {
    const dataUrl = `data:application/pdf;base64,${Buffer.from('%PDF-1.4 scan').toString('base64')}`;
    const outcome = await outcomeOf((ok, fail) => createAttachmentLink(fileUpload(dataUrl), ok, fail));
    expect(outcome).toMatchObject({ answer: [{ attachment: { uuid: expect.any(String) as unknown } }] });
    expect(sent()).toMatchObject({
      method: 'POST',
      target: `/internal-api/assessments/${ids.assessment}/attachment-links/?organization=${ids.farm}`,
      body: fileBody(dataUrl),
    });
    expect(sent().headers).toMatchObject({ ...accept, ...json, authorization: tokenHeader(token) });
  });

  it('attachment-link creation for a file given as a Blob sends the same bytes', async () => {
    // The 3000 bytes give 4000 base64 characters without padding, as 3000 is divisible by 3. The
    // Blob below is cut after the first 1000, so a part that is lost, repeated or out of order
    // changes the body.
    const base64 = Buffer.from(new Uint8Array(3000).map((_, i) => i % 251)).toString('base64');
    const dataUrl = `data:image/jpeg;base64,${base64}`;
    // The evidence upload assembles the data URL from parts.
    const blob = new Blob(['data:image/jpeg;base64,', base64.slice(0, 1000), base64.slice(1000)]);
    const outcome = await outcomeOf((ok, fail) => createAttachmentLink(fileUpload(blob), ok, fail));
    expect(outcome).toHaveProperty('answer');
    // The Blob's content must be read as text and placed in the JSON string, giving the same body
    // as the string form of the upload.
    expect(sent().body).toBe(fileBody(dataUrl));
  });

  it('attachment-link creation for a text reference', async () => {
    // Holds a quote, a backslash and a line break, which JSON must escape, and "<b>", which must
    // pass unchanged.
    const text = 'Binder "B" \\ shelf\n2 <b>';
    await outcomeOf((ok, fail) =>
      createAttachmentLink(
        {
          is_done: true,
          assessment: ids.assessment,
          document_type_attachment: 'ah-doc2',
          attachment: {
            attachment_type: 'TextReferenceAttachment',
            description: text,
            title: text,
            is_frozen: false,
          },
        },
        ok,
        fail,
      ),
    );
    // JSON.stringify supplies the quoted and escaped form, which is put into the expected body
    // twice, as title and as description.
    const t = JSON.stringify(text);
    expect(sent().body).toBe(
      `[{"attachment":{"is_frozen":false,"title":${t},"description":${t},"attachment_type":"TextReferenceAttachment"},` +
        `"is_done":true,"assessment":"${ids.assessment}","document_type_attachment":"ah-doc2"}]`,
    );
  });
});

describe('requests that are cacheable', () => {
  it('the token request and the creations carry no no-cache headers and no "_"', async () => {
    // The requests are kept as functions and not as promises, so that each is sent inside the
    // loop. Started together, they would leave lastRequest pointing at whichever arrived last.
    const requests: [string, () => Promise<unknown>][] = [
      ['token', () => outcomeOf((ok, fail) => requestToken(demo.username, demo.password, ok, fail))],
      [
        'product',
        () =>
          outcomeOf((ok, fail) =>
            createProduct({ product_type: fixtureProducts.wheat, harvest_year: 2025, area: 1 }, ok, fail),
          ),
      ],
      [
        'assessment',
        () =>
          outcomeOf((ok, fail) =>
            createAssessment(
              { name: 'x', assessment_type: '2dljiL0mPCAuOoYembVzqE', organization: ids.farm, products: [] },
              ok,
              fail,
            ),
          ),
      ],
      [
        'attachment link',
        () =>
          outcomeOf((ok, fail) =>
            createAttachmentLink(
              {
                is_done: true,
                assessment: ids.assessment,
                document_type_attachment: 'ah-doc2',
                attachment: {
                  attachment_type: 'TextReferenceAttachment',
                  description: 't',
                  title: 't',
                  is_frozen: false,
                },
              },
              ok,
              fail,
            ),
          ),
      ],
    ];
    for (const [name, send] of requests) {
      await send();
      const request = lastRequest(server);
      // The name is compared along with the headers so that a failure tells which request it was.
      // The headers are sorted because their order is not part of the rule.
      expect([name, Object.keys(apiHeaders(request)).sort()]).toEqual([
        name,
        name === 'token' ? ['accept', 'content-type'] : ['accept', 'authorization', 'content-type'],
      ]);
      // Without a "_" the address of a repeated request stays the same.
      expect(request.query).not.toContain('_=');
    }
  });
});

describe('requests that are not cacheable', () => {
  it('"_" is the opening time of the screen, then one more per request, whatever the clock says', async () => {
    await outcomeOf(getProducts);
    const first = lastRequest(server).query;
    // The clock jumps by a minute, but the next request must carry openedAt + 1 and not openedAt +
    // 60000: the clock is read when the visit begins, and after that the value is only counted up.
    platform.clock.now = () => openedAt + 60_000;
    await outcomeOf(getAssessments);
    const second = lastRequest(server).query;
    // A creation is not counted.
    await outcomeOf((ok, fail) =>
      createProduct({ product_type: fixtureProducts.wheat, harvest_year: 2025, area: 1 }, ok, fail),
    );
    // The creation in between must not use up a number. This is the third request that carries
    // "_", so it gets openedAt + 2, where counting the creation would have given openedAt + 3.
    await outcomeOf((ok, fail) => getAttachmentLinks(ids.assessment, ok, fail));
    const third = lastRequest(server).query;
    expect([first, second, third]).toEqual([
      `_=${openedAt}`,
      `organization=${ids.farm}&_=${openedAt + 1}`,
      `organization=${ids.farm}&_=${openedAt + 2}`,
    ]);
  });

  it('a new screen starts again from its own opening time', async () => {
    await outcomeOf(getProducts);
    // The clock is moved before beginVisit, as in the set-up. The request after it carries
    // openedAt + 5000, so neither the old opening time nor the old count of one survives.
    platform.clock.now = () => openedAt + 5000;
    beginVisit();
    await outcomeOf(getProducts);
    expect(lastRequest(server).query).toBe(`_=${openedAt + 5000}`);
  });
});

describe('settings are read when each request is built', () => {
  it('a changed token, organisation and base address take effect with the next request', async () => {
    // A second server is needed to see the base address change: the request has to turn up in this
    // server's record and not in the shared one's.
    const other = await startStandIn();
    try {
      // Changed in the middle of a visit, with no beginVisit afterwards. A value remembered from
      // sign-in or from the start of the visit would show up in the assertions below.
      setSetting('token', 'changed-token');
      setSetting('activeOrg', ids.orchard);
      setSetting('environment', other.url);
      const outcome = await outcomeOf(getProducts);
      // The other server does not accept the changed token, so the call fails, but the request is
      // recorded all the same and can be inspected.
      expect(outcome).toEqual({ failure: { status: 401, statusText: 'UNAUTHORIZED' } });
      const request = other.faults?.requests().at(-1);
      expect(request?.path).toBe(`/internal-api/organizations/${ids.orchard}/products/`);
      expect(apiHeaders(request!).authorization).toBe(tokenHeader('changed-token', other));
    } finally {
      // Closed even when an assertion throws, since this server is started by the test itself and
      // not by useStandIn.
      await other.close();
    }
  });

  it('identifiers holding "/", "?", "&" or "#" stay inside their place in the address', async () => {
    setSetting('activeOrg', `${ids.farm}/../x?organization=y&z#w`);
    await outcomeOf(getAssessments);
    // encodeURIComponent turns "/", "?", "=", "&" and "#" into %2F, %3F, %3D, %26 and %23, so the
    // whole text remains the value of the one "organization" parameter, and "_" still follows it.
    const encoded = encodeURIComponent(`${ids.farm}/../x?organization=y&z#w`);
    expect(lastRequest(server).target).toBe(
      `/internal-api/assessments/?organization=${encoded}&_=${openedAt}`,
    );
    // The same rule for an identifier in the path: "a/b?c#d" must stay one segment. Unescaped, the
    // "/" would split it, the "?" would start the query and the "#" would cut off the rest.
    const outcome = await outcomeOf((ok, fail) => getAttachmentLinks('a/b?c#d', ok, fail));
    expect(lastRequest(server).path).toBe('/internal-api/assessments/a%2Fb%3Fc%23d/attachment-links/');
    expect(outcome).toEqual({ failure: { status: 404, statusText: 'NOT FOUND' } });
  });
});
