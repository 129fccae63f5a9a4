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

const server = useStandIn();
let token: string;
let ids: DemoIds;
let other: { org: string; crop: string; assessment: string; token: string };

beforeAll(async () => {
  token = await login(server);
  ids = await demoIds(server, token);
  const user = await createUser(server.db, 'neighbour', 'neighbour-password');
  const organisation = createOrganization(server.db, 'Neighbour farm');
  addMembership(server.db, user, organisation);
  other = {
    org: organisation.uuid,
    crop: insertProduct(server.db, organisation.id, {
      name: 'Wheat',
      product_type: fixtureProducts.wheat,
      harvest_year: 2025,
      area: 30,
    }).uuid,
    assessment: insertAssessment(server.db, organisation.id, {
      name: 'Neighbour AH',
      assessment_type: '2dljiL0mPCAuOoYembVzqE',
      state: 'open',
      productIds: [],
    }).uuid,
    token: await login(server, 'neighbour', 'neighbour-password'),
  };
});

const textLink = (assessment: string) =>
  JSON.stringify([
    {
      attachment: {
        is_frozen: false,
        title: 't',
        description: 't',
        attachment_type: 'TextReferenceAttachment',
      },
      is_done: true,
      assessment,
      document_type_attachment: 'ah-doc1',
    },
  ]);

// Every request but the token request, with a valid body where it has one.
const authorised = () => [
  { kind: 'organisations', method: 'GET', path: '/internal-api/organizations/' },
  { kind: 'products', method: 'GET', path: `/internal-api/organizations/${ids.farm}/products/` },
  {
    kind: 'product creation',
    method: 'POST',
    path: `/internal-api/organizations/${ids.farm}/products/`,
    body: `name=name&product_type=${fixtureProducts.onions}&harvest_year=2025&area=2`,
    type: formType,
  },
  { kind: 'assessments', method: 'GET', path: `/internal-api/assessments/?organization=${ids.farm}` },
  {
    kind: 'assessment creation',
    method: 'POST',
    path: '/internal-api/assessments/',
    body: JSON.stringify({
      name: 'x',
      assessment_type: '2dljiL0mPCAuOoYembVzqE',
      organization: ids.farm,
      products: [],
      state: 'open',
    }),
    type: 'application/json',
  },
  {
    kind: 'attachment links',
    method: 'GET',
    path: `/internal-api/assessments/${ids.assessment}/attachment-links/?organization=${ids.farm}`,
  },
  {
    kind: 'attachment-link creation',
    method: 'POST',
    path: `/internal-api/assessments/${ids.assessment}/attachment-links/?organization=${ids.farm}`,
    body: textLink(ids.assessment),
    type: 'application/json',
  },
];

describe('authentication', () => {
  const badHeaders: [string, Record<string, string>][] = [
    ['no header', {}],
    ['an unknown token', { Authorization: 'Token AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['the token without its keyword', { Authorization: '<token>' }],
    ['another scheme', { Authorization: 'Bearer <token>' }],
    ['the keyword alone', { Authorization: 'Token ' }],
    ['the token with a character more', { Authorization: 'Token <token>x' }],
  ];

  it.each(badHeaders)(
    '%s gets 401 on every authorised request, and nothing is stored',
    async (_name, headers) => {
      for (const request of authorised()) {
        const before = storedCounts(server);
        const withToken = Object.fromEntries(
          Object.entries(headers).map(([k, v]) => [k, v.replace('<token>', token)]),
        );
        const reply = await call(server, request.method, request.path, {
          headers: withToken,
          ...(request.body === undefined ? {} : { body: request.body, type: request.type }),
        });
        expect([request.kind, reply.status, reply.statusText]).toEqual([request.kind, 401, 'UNAUTHORIZED']);
        expect(reply.json).toMatchObject({ detail: anyText });
        expect(storedCounts(server)).toEqual(before);
      }
    },
  );

  it('the same requests succeed with the token', async () => {
    for (const request of authorised()) {
      const reply = await call(server, request.method, request.path, {
        token,
        ...(request.body === undefined ? {} : { body: request.body, type: request.type }),
      });
      expect([request.kind, reply.status]).toEqual([request.kind, request.method === 'GET' ? 200 : 201]);
    }
  });

  it('each login gives a new random token of at least 160 bits, stored only as a hash', async () => {
    const tokens = [await login(server), await login(server)];
    expect(tokens[0]).not.toBe(tokens[1]);
    for (const issued of tokens)
      expect(Buffer.from(issued, 'base64url').length * 8).toBeGreaterThanOrEqual(160);
    const stored = JSON.stringify(server.db.prepare('SELECT * FROM tokens').all());
    for (const issued of [...tokens, token]) expect(stored).not.toContain(issued);
  });

  it('passwords are stored salted and hashed', async () => {
    await createUser(server.db, 'twin-a', 'same-password');
    await createUser(server.db, 'twin-b', 'same-password');
    const rows = server.db
      .prepare("SELECT password_hash FROM users WHERE username IN ('twin-a', 'twin-b', ?)")
      .all(demo.username) as { password_hash: string }[];
    const hashes = rows.map((row) => row.password_hash);
    expect(new Set(hashes).size).toBe(3);
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$/);
      expect(hash).not.toContain('same-password');
      expect(hash).not.toContain(demo.password);
    }
  });
});

describe('a user sees and changes only the organisations they belong to', () => {
  it('the organisations answer lists only the caller’s own', async () => {
    const mine = (await call(server, 'GET', '/internal-api/organizations/', { token })).json;
    const theirs = (await call(server, 'GET', '/internal-api/organizations/', { token: other.token })).json;
    expect(mine).toEqual([
      { uuid: ids.farm, name: anyText },
      { uuid: ids.orchard, name: anyText },
    ]);
    expect(theirs).toEqual([{ uuid: other.org, name: 'Neighbour farm' }]);
  });

  // Another organisation and one that does not exist must look the same from outside.
  const foreign: {
    name: string;
    method: string;
    path: (org: string) => string;
    body?: () => string;
    type?: string;
  }[] = [
    {
      name: 'products',
      method: 'GET',
      path: (org: string) => `/internal-api/organizations/${org}/products/`,
    },
    {
      name: 'product creation',
      method: 'POST',
      path: (org: string) => `/internal-api/organizations/${org}/products/`,
      body: () => `name=name&product_type=${fixtureProducts.onions}&harvest_year=2025&area=2`,
      type: formType,
    },
    {
      name: 'assessments',
      method: 'GET',
      path: (org: string) => `/internal-api/assessments/?organization=${org}`,
    },
    {
      name: 'attachment links of their assessment',
      method: 'GET',
      path: (org: string) =>
        `/internal-api/assessments/${org === other.org ? other.assessment : 'NoSuchAssessment000001'}/attachment-links/`,
    },
    {
      name: 'attachment-link creation on their assessment',
      method: 'POST',
      path: (org: string) =>
        `/internal-api/assessments/${org === other.org ? other.assessment : 'NoSuchAssessment000001'}/attachment-links/`,
      body: () => textLink(other.assessment),
      type: 'application/json',
    },
    {
      name: 'attachment links of my assessment asked for under their organisation',
      method: 'GET',
      path: (org: string) =>
        `/internal-api/assessments/${ids.assessment}/attachment-links/?organization=${org}`,
    },
    {
      name: 'attachment-link creation on my assessment under their organisation',
      method: 'POST',
      path: (org: string) =>
        `/internal-api/assessments/${ids.assessment}/attachment-links/?organization=${org}`,
      body: () => textLink(ids.assessment),
      type: 'application/json',
    },
  ];

  it.each(foreign)(
    '$name: 404, the same answer as for an organisation that does not exist, nothing stored',
    async (request) => {
      const send = (org: string) =>
        call(server, request.method, request.path(org), {
          token,
          ...(request.body === undefined ? {} : { body: request.body(), type: request.type }),
        });
      const before = storedCounts(server);
      const theirs = await send(other.org);
      const nobody = await send('NoSuchOrganisation0001');
      expect(theirs.status).toBe(404);
      expect(theirs.text).toBe(nobody.text);
      expect(theirs.text).not.toContain(other.org);
      expect(theirs.text).not.toContain('Neighbour');
      expect(storedCounts(server)).toEqual(before);
    },
  );

  it("the assessment of my other organisation is not reached under the first one's name", async () => {
    const reply = await call(
      server,
      'GET',
      `/internal-api/assessments/${ids.orchardAssessment}/attachment-links/?organization=${ids.farm}`,
      { token },
    );
    expect(reply.status).toBe(404);
  });

  it('what one user made is not in the lists of another organisation', async () => {
    const created = await call(server, 'POST', `/internal-api/organizations/${other.org}/products/`, {
      token: other.token,
      body: `name=name&product_type=${fixtureProducts.pears}&harvest_year=2026&area=1`,
      type: formType,
    });
    expect(created.status).toBe(201);
    const { uuid } = created.json as { uuid: string };
    for (const org of [ids.farm, ids.orchard]) {
      const list = (await call(server, 'GET', `/internal-api/organizations/${org}/products/`, { token }))
        .text;
      expect(list).not.toContain(uuid);
      expect(list).not.toContain(other.crop);
    }
  });
});
