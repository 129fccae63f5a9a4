/*
 * Sends requests the server must refuse, and some it must just accept, to a test server and checks
 * the status, the answer's body and, for refusals in the two 400 groups, that the stored counts
 * stay as they were. `cases` keeps its requests as functions, because addresses and bodies use ids
 * that exist only after `beforeAll` has logged in and set up a second organisation. One
 * parameterised test builds, sends and checks them in turn. The builders start from a valid body,
 * so a case states just what it changes. Separate groups cover failed logins and values at the
 * edge of what is accepted.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { addMembership, createOrganization, createUser } from '../../server/accounts.ts';
import { insertAssessment } from '../../server/assessments.ts';
import { insertProduct } from '../../server/products.ts';
import { fixtureProducts } from './referenceFixture.ts';
import {
  anyText,
  call,
  demo,
  demoIds,
  formType,
  login,
  storedCounts,
  useStandIn,
  type DemoIds,
} from './standIn.ts';

const json = 'application/json';
/**
 * Kept small so that the two boundary tests need files of just 1000 and 1001 bytes. The server
 * setting and both tests must use this same constant, or they stop testing the edge.
 */
const maxFileBytes = 1000;

const server = useStandIn({ settings: { maxFileBytes } });
/**
 * This and the ids below are still undefined while the module loads and `cases` is built. Read
 * them only inside functions that run during a test.
 */
let token: string;
let ids: DemoIds;
let strangerOrg: string;
let strangerCrop: string;
let strangerAssessment: string;

// The login comes first because `demoIds` needs its token.
beforeAll(async () => {
  token = await login(server);
  ids = await demoIds(server, token);
  // Another grower's organisation, which the demo user does not belong to.
  const stranger = await createUser(server.db, 'stranger', 'stranger-password');
  // The inserts below take the organisation's `id`, whereas requests and the builders name things
  // by `uuid`.
  const organisation = createOrganization(server.db, 'Stranger farm');
  addMembership(server.db, stranger, organisation);
  strangerOrg = organisation.uuid;
  // Written straight to the database, since the demo user's token belongs to nobody in this
  // organisation and could not be used to create the crop over HTTP.
  strangerCrop = insertProduct(server.db, organisation.id, {
    name: 'name',
    product_type: fixtureProducts.wheat,
    harvest_year: 2024,
    area: 1,
  }).uuid;
  // It needs no products: the 404 test at the end uses nothing but its uuid, in the address.
  strangerAssessment = insertAssessment(server.db, organisation.id, {
    name: 'x',
    assessment_type: '2dljiL0mPCAuOoYembVzqE',
    state: 'open',
    productIds: [],
  }).uuid;
});

/**
 * Encodes the values, so characters that mean something in a form arrive intact. The password with
 * a trailing blank, for instance, is sent with `+` at its end and decoded back to a blank.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * Gives the form body of a valid crop with some fields changed. An override of `undefined` leaves
 * the field out, while an empty text still sends it, as `area=`; the server has to cope with both.
 * It reads no ids, so it may be called while the module loads.
 */
const product = (overrides: Record<string, string | undefined> = {}) => {
  const fields: Record<string, string> = {};
  const all = {
    name: 'name',
    product_type: fixtureProducts.potatoes,
    harvest_year: '2025',
    area: '2',
    ...overrides,
  };
  // Without this filter, URLSearchParams would turn a missing value into the text "undefined" and
  // the "no name" case would send a perfectly good name.
  for (const [name, value] of Object.entries(all)) if (value !== undefined) fields[name] = value;
  return form(fields);
};
/**
 * Gives the JSON body of a valid assessment with some members changed. JSON.stringify drops
 * members that are `undefined`, so `{ state: undefined }` sends no state at all. It reads `ids`,
 * so call it only once `beforeAll` has run.
 */
const assessment = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({
    name: 'Albert Heijn Protocol 2025',
    assessment_type: '2dljiL0mPCAuOoYembVzqE',
    organization: ids.farm,
    products: [ids.farmCrop],
    state: 'open',
    ...overrides,
  });
/**
 * Returns an object rather than JSON, so that `links` can put several into one array. The first
 * argument changes the link itself, the second the nested attachment. An `attachment` in the first
 * replaces the nested object whole, because the overrides are spread last; that is how the "no
 * attachment" case removes it.
 */
const textLink = (overrides: Record<string, unknown> = {}, attachment: Record<string, unknown> = {}) => ({
  attachment: {
    is_frozen: false,
    title: 'Binder',
    description: 'Binder',
    attachment_type: 'TextReferenceAttachment',
    ...attachment,
  },
  is_done: true,
  assessment: ids.assessment,
  document_type_attachment: 'ah-doc1',
  ...overrides,
});
/**
 * Turns the text link into a file link: `description` becomes `undefined` and so vanishes from the
 * JSON, and `file` carries a data URL. The bad files in `cases` vary this text: `aGVsbG8=` is
 * "hello" in base64 but lacks the `data:` prefix, and `aGVsbG8` has 7 characters where padded
 * base64 needs a multiple of four.
 */
const fileLink = (file: string, attachment: Record<string, unknown> = {}) =>
  textLink(
    {},
    {
      description: undefined,
      file,
      original_file_name: 'scan.pdf',
      attachment_type: 'FileAttachment',
      ...attachment,
    },
  );
/**
 * The address takes an array even for a single link. An element's position comes back in the
 * error, so a bad second element is reported as `[1].is_done`.
 */
const links = (...elements: unknown[]) => JSON.stringify(elements);

/**
 * One refused request and what its answer must name.
 */
interface Case {
  readonly name: string;
  /**
   * A function, because the table is built before the ids it may need are known.
   */
  readonly request: () => {
    method: string;
    path: string;
    /**
     * Bytes are allowed besides text because a string sent by fetch is encoded as UTF-8, so it
     * could not carry an invalid byte such as 0xff.
     */
    body: string | Uint8Array<ArrayBuffer>;
    type?: string;
  };
  /** The member the answer names as the problem, when there is one. */
  readonly field?: string;
}

const tokenPath = '/internal-api/api-token-auth/';
/**
 * A function, unlike `tokenPath`, because `ids.farm` is filled in later.
 */
const productsPath = () => `/internal-api/organizations/${ids.farm}/products/`;
const assessmentsPath = '/internal-api/assessments/';
const linksPath = () => `/internal-api/assessments/${ids.assessment}/attachment-links/`;

/**
 * Takes the finished body, since `product` needs no ids, and puts off only the address. Numbers in
 * the bodies are texts here: `1e999` reads as a number but overflows to Infinity, and `2016.5` is
 * a number but no whole year. Passing another `type` tests the Content-Type check.
 */
const postProduct =
  (body: string | Uint8Array<ArrayBuffer>, type = formType) =>
  () => ({
    method: 'POST',
    path: productsPath(),
    body,
    type,
  });
/**
 * The body is a function here, unlike in `postProduct`, because `assessment` reads `ids`. Calling
 * it while the table is built would throw before a single test ran.
 */
const postAssessment =
  (body: () => string, type = json) =>
  () => ({
    method: 'POST',
    path: assessmentsPath,
    body: body(),
    type,
  });
/**
 * Both the address and the body wait for the ids. The assessment in the address must match the one
 * in each link, which the case with `ids.orchardAssessment` breaks on purpose.
 */
const postLinks =
  (body: () => string, type = json) =>
  () => ({ method: 'POST', path: linksPath(), body: body(), type });

/**
 * Rows without `field` have a body that is unusable as a whole: it cannot be decoded or parsed,
 * its outer shape is wrong or it is an empty array. `%E2%82` is such a case, being two bytes of a
 * three-byte UTF-8 sequence. The other rows name the member at fault, with its path for nested
 * ones. When adding a row, change one thing in a valid body, so that the answer cannot be due to
 * something else.
 */
const cases: Case[] = [
  {
    name: 'token: broken percent-escape',
    // `%zz` is no hexadecimal escape, so the form cannot be decoded and no field can be blamed.
    request: () => ({ method: 'POST', path: tokenPath, body: 'username=%zz&password=x', type: formType }),
  },
  {
    name: 'token: no user name',
    request: () => ({ method: 'POST', path: tokenPath, body: 'password=x', type: formType }),
    field: 'username',
  },
  {
    name: 'token: no password',
    request: () => ({ method: 'POST', path: tokenPath, body: 'username=demo', type: formType }),
    field: 'password',
  },
  {
    name: 'token: sent as JSON',
    // The credentials are the demo user's own, so the refusal comes from the format and not from a
    // failed login.
    request: () => ({ method: 'POST', path: tokenPath, body: JSON.stringify(demo), type: json }),
    field: 'Content-Type',
  },

  {
    name: 'crop: no product_type',
    request: postProduct(product({ product_type: undefined })),
    field: 'product_type',
  },
  {
    name: 'crop: unknown product_type',
    request: postProduct(product({ product_type: 'NoSuchProductTypeAtAll' })),
    field: 'product_type',
  },
  {
    name: 'crop: product_type in other letter case',
    request: postProduct(product({ product_type: fixtureProducts.potatoes.toLowerCase() })),
    field: 'product_type',
  },
  {
    name: 'crop: no harvest_year',
    request: postProduct(product({ harvest_year: undefined })),
    field: 'harvest_year',
  },
  {
    name: 'crop: fractional harvest_year',
    request: postProduct(product({ harvest_year: '2016.5' })),
    field: 'harvest_year',
  },
  {
    name: 'crop: harvest_year not a number',
    request: postProduct(product({ harvest_year: 'next' })),
    field: 'harvest_year',
  },
  { name: 'crop: area not a number', request: postProduct(product({ area: 'big' })), field: 'area' },
  { name: 'crop: area infinite', request: postProduct(product({ area: '1e999' })), field: 'area' },
  { name: 'crop: no name', request: postProduct(product({ name: undefined })), field: 'name' },
  { name: 'crop: field given twice', request: postProduct(`${product()}&area=3`), field: 'area' },
  {
    name: 'crop: broken percent-escape',
    request: postProduct(product({ name: 'x' }).replace('name=x', 'name=%E2%82')),
  },
  {
    name: 'crop: bytes that are not UTF-8',
    request: postProduct(new Uint8Array([0x6e, 0x61, 0x6d, 0x65, 0x3d, 0xff])),
  },
  {
    name: 'crop: sent as JSON',
    request: postProduct(JSON.stringify({ name: 'name' }), json),
    field: 'Content-Type',
  },

  { name: 'assessment: not JSON', request: postAssessment(() => '{"name":') },
  { name: 'assessment: an array', request: postAssessment(() => `[${assessment()}]`) },
  {
    name: 'assessment: sent as a form',
    request: postAssessment(() => 'name=x', formType),
    field: 'Content-Type',
  },
  {
    name: 'assessment: no name',
    request: postAssessment(() => assessment({ name: undefined })),
    field: 'name',
  },
  {
    name: 'assessment: name a number',
    request: postAssessment(() => assessment({ name: 7 })),
    field: 'name',
  },
  {
    name: 'assessment: unknown assessment_type',
    request: postAssessment(() => assessment({ assessment_type: 'NotAStandardAtAll_0001' })),
    field: 'assessment_type',
  },
  {
    name: 'assessment: assessment_type with a blank',
    request: postAssessment(() => assessment({ assessment_type: '2dljiL0mPCAuOoYembVzqE ' })),
    field: 'assessment_type',
  },
  {
    name: 'assessment: of another organisation',
    request: postAssessment(() => assessment({ organization: strangerOrg, products: [] })),
    field: 'organization',
  },
  {
    name: 'assessment: of an organisation that does not exist',
    request: postAssessment(() => assessment({ organization: 'NoSuchOrganisation0001' })),
    field: 'organization',
  },
  {
    name: 'assessment: no products',
    request: postAssessment(() => assessment({ products: undefined })),
    field: 'products',
  },
  {
    name: 'assessment: products not texts',
    request: postAssessment(() => assessment({ products: [1] })),
    field: 'products',
  },
  {
    name: "assessment: another organisation's crop",
    request: postAssessment(() => assessment({ products: [ids.farmCrop, strangerCrop] })),
    field: 'products',
  },
  {
    name: "assessment: the user's other organisation's crop",
    request: postAssessment(() => assessment({ products: [ids.orchardCrop] })),
    field: 'products',
  },
  {
    name: 'assessment: unknown state',
    request: postAssessment(() => assessment({ state: 'Open' })),
    field: 'state',
  },
  {
    name: 'assessment: no state',
    request: postAssessment(() => assessment({ state: undefined })),
    field: 'state',
  },

  { name: 'link: empty array', request: postLinks(() => '[]') },
  { name: 'link: an object, not an array', request: postLinks(() => JSON.stringify(textLink())) },
  { name: 'link: element not an object', request: postLinks(() => links('x')), field: '[0]' },
  { name: 'link: not JSON', request: postLinks(() => '[{') },
  {
    name: 'link: sent as a form',
    request: postLinks(() => links(textLink()), formType),
    field: 'Content-Type',
  },
  {
    name: 'link: no attachment',
    request: postLinks(() => links(textLink({ attachment: undefined }))),
    field: '[0].attachment',
  },
  {
    name: 'link: is_done a text',
    request: postLinks(() => links(textLink({ is_done: 'true' }))),
    field: '[0].is_done',
  },
  {
    name: 'link: assessment other than the address',
    request: postLinks(() => links(textLink({ assessment: ids.orchardAssessment }))),
    field: '[0].assessment',
  },
  {
    name: 'link: no document type',
    request: postLinks(() => links(textLink({ document_type_attachment: undefined }))),
    field: '[0].document_type_attachment',
  },
  {
    name: 'link: second element bad, first good',
    request: postLinks(() => links(textLink(), textLink({ is_done: 1 }))),
    field: '[1].is_done',
  },
  {
    name: 'link: unknown attachment_type',
    request: postLinks(() => links(textLink({}, { attachment_type: 'LinkAttachment' }))),
    field: '[0].attachment.attachment_type',
  },
  {
    name: 'link: text reference without description',
    request: postLinks(() => links(textLink({}, { description: undefined }))),
    field: '[0].attachment.description',
  },
  {
    name: 'link: no is_frozen',
    request: postLinks(() => links(textLink({}, { is_frozen: undefined }))),
    field: '[0].attachment.is_frozen',
  },
  {
    name: 'link: file not a data URL',
    request: postLinks(() => links(fileLink('aGVsbG8='))),
    field: '[0].attachment.file',
  },
  {
    name: 'link: data URL without base64',
    request: postLinks(() => links(fileLink('data:text/plain,hello'))),
    field: '[0].attachment.file',
  },
  {
    name: 'link: base64 with a stray character',
    request: postLinks(() => links(fileLink('data:text/plain;base64,aGVs$G8='))),
    field: '[0].attachment.file',
  },
  {
    name: 'link: base64 cut short',
    request: postLinks(() => links(fileLink('data:text/plain;base64,aGVsbG8'))),
    field: '[0].attachment.file',
  },
  {
    name: 'link: base64 with a line break',
    request: postLinks(() => links(fileLink('data:text/plain;base64,aGVs\nbG8='))),
    field: '[0].attachment.file',
  },
  {
    name: 'link: file one byte over the limit',
    request: postLinks(() =>
      links(fileLink(`data:application/pdf;base64,${Buffer.alloc(maxFileBytes + 1).toString('base64')}`)),
    ),
    field: '[0].attachment.file',
  },
  {
    name: 'link: file without original_file_name',
    request: postLinks(() =>
      links(fileLink('data:text/plain;base64,aGVsbG8=', { original_file_name: undefined })),
    ),
    field: '[0].attachment.original_file_name',
  },
];

// Vitest replaces `$name` in the title below with the row's `name`.
describe('bad input gets 400 with a JSON body naming the problem, and nothing is stored', () => {
  it.each(cases)('$name', async ({ request, field }) => {
    // Taken before the request is built and sent, to compare with the counts afterwards.
    const before = storedCounts(server);
    // This is the first moment the row's address and body are built; by now `beforeAll` has filled
    // the ids.
    const { method, path, body, type } = request();
    // The token goes along in each case, so a 400 cannot be mistaken for a missing login. A row
    // without `type` leaves the option out instead of passing `undefined`.
    const reply = await call(server, method, path, { token, body, ...(type === undefined ? {} : { type }) });
    expect(reply.status).toBe(400);
    expect(reply.statusText).toBe('BAD REQUEST');
    // An exact comparison: a charset after the type would fail it.
    expect(reply.headers.get('content-type')).toBe('application/json');
    // toMatchObject allows further members, so `field` may be present without being listed here.
    expect(reply.json).toMatchObject({ detail: anyText });
    // Rows without `field` do not assert that the answer has none.
    if (field !== undefined) expect(reply.json).toMatchObject({ field });
    // Catches a request stored in part, such as the body whose first link is good and whose second
    // is bad: the first must not be kept either.
    expect(storedCounts(server)).toEqual(before);
  });
});

describe('wrong credentials', () => {
  // Each row changes one half of a valid pair. The last two show that neither letter case nor a
  // trailing blank is forgiven.
  it.each([
    ['a wrong password', demo.username, 'not-the-password'],
    ['an unknown user', 'nobody', demo.password],
    ['the user name in other letter case', 'DEMO', demo.password],
    ['the password with a blank', demo.username, `${demo.password} `],
  ])('%s gets 400 "BAD REQUEST" with a JSON body and no token', async (_name, username, password) => {
    const before = storedCounts(server);
    const reply = await call(server, 'POST', tokenPath, {
      body: form({ username, password }),
      type: formType,
    });
    expect([reply.status, reply.statusText]).toEqual([400, 'BAD REQUEST']);
    expect(reply.json).toMatchObject({ detail: anyText });
    // An answer with status 400 could still carry a token in its body, which a client might pick
    // up.
    expect(reply.json).not.toHaveProperty('token');
    // Tokens are among the counted rows, so this also shows that none was issued in the
    // background.
    expect(storedCounts(server)).toEqual(before);
  });
});

describe('input at the edge of what is valid is accepted', () => {
  // The overrides go through `product`, so "no area" drops the field while "an empty area" sends
  // `area=`. An area of 0 guards against a check that takes zero for missing.
  it.each([
    ['a product type of 36 characters with hyphens', { product_type: fixtureProducts.hyphenated }],
    ['a product type only the Spanish catalogue has', { product_type: fixtureProducts.spanishOnly }],
    ['no area', { area: undefined }],
    ['an empty area', { area: '' }],
    ['an area of 0', { area: '0' }],
    // The phone accepts negative areas; refusing them would block the crops stored after one.
    ['a negative area', { area: '-1.5' }],
    ['an area in exponent form', { area: '1e-7' }],
  ])('crop with %s', async (_name, overrides) => {
    const reply = await call(server, 'POST', productsPath(), {
      token,
      body: product(overrides),
      type: formType,
    });
    expect(reply.status).toBe(201);
  });

  // The two links are identical, and both must be answered: a repeated element is no error.
  it('a text reference, and two links in one body', async () => {
    const reply = await call(server, 'POST', linksPath(), {
      token,
      body: links(textLink(), textLink()),
      type: json,
    });
    expect(reply.status).toBe(201);
    expect(reply.json).toHaveLength(2);
  });

  // 1000 and 1001 bytes both make 1336 base64 characters, because 334 groups of four are needed
  // either way; only the padding differs, `==` against `=`. The limit therefore has to be applied
  // to the decoded size, not to the length of the text.
  it('a file exactly at the limit', async () => {
    const file = `data:application/pdf;base64,${Buffer.alloc(maxFileBytes).toString('base64')}`;
    const reply = await call(server, 'POST', linksPath(), { token, body: links(fileLink(file)), type: json });
    expect(reply.status).toBe(201);
  });

  // An unknown type is refused in `cases`, so this one has to be known to the server.
  it('an assessment of a platform form outside the app catalogue', async () => {
    const reply = await call(server, 'POST', assessmentsPath, {
      token,
      body: assessment({ assessment_type: 'GlebForm_FarmProfile_1' }),
      type: json,
    });
    expect(reply.status).toBe(201);
  });

  // `[` is broken JSON and would give 400 on the user's own assessment. The 404 shows that the
  // address is judged before the body.
  it("the assessment of another organisation's path stays 404 even with a bad body", async () => {
    const reply = await call(
      server,
      'POST',
      `/internal-api/assessments/${strangerAssessment}/attachment-links/`,
      {
        token,
        body: '[',
        type: json,
      },
    );
    expect(reply.status).toBe(404);
  });
});
