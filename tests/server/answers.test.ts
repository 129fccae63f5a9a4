import { beforeAll, describe, expect, it } from 'vitest';
import { fixtureProducts } from './referenceFixture.ts';
import { call, demoIds, formType, login, serverIdLike, useStandIn, type DemoIds } from './standIn.ts';

const server = useStandIn();
let token: string;
let ids: DemoIds;

beforeAll(async () => {
  token = await login(server);
  ids = await demoIds(server, token);
});

const productsPath = () => `/internal-api/organizations/${ids.farm}/products/`;

describe('product creation', () => {
  it.each([
    ['2', 2],
    ['1.25', 1.25],
    ['0.1', 0.1],
    ['', null],
  ])('an area sent as "%s" answers and lists as %s', async (area, expected) => {
    const created = await call(server, 'POST', productsPath(), {
      token,
      body: `name=name&product_type=${fixtureProducts.beet}&harvest_year=2016&area=${area}`,
      type: formType,
    });
    expect(created.status).toBe(201);
    expect(created.statusText).toBe('CREATED');
    expect(created.json).toEqual({
      uuid: serverIdLike,
      name: 'name',
      product_type: fixtureProducts.beet,
      harvest_year: 2016,
      area: expected,
    });
    const list = (await call(server, 'GET', productsPath(), { token })).json as unknown[];
    expect(list.at(-1)).toEqual(created.json);
  });

  it('a name with blanks, "+" and letters outside ASCII comes back as sent', async () => {
    const created = await call(server, 'POST', productsPath(), {
      token,
      body: `name=Pommes+de+terre+%2B+%C3%A9t%C3%A9&product_type=${fixtureProducts.potatoes}&harvest_year=2025&area=1`,
      type: formType,
    });
    expect(created.json).toMatchObject({ name: 'Pommes de terre + été' });
  });
});

describe('assessment creation', () => {
  it('answers the created assessment with its crops in the order sent and its organisation', async () => {
    const crops = (await call(server, 'GET', productsPath(), { token })).json as { uuid: string }[];
    const products = [crops[2]!.uuid, crops[0]!.uuid];
    const body = {
      name: 'EU Bio 2025',
      assessment_type: '2Dvvg8ewAWV6WMY3BXPA2m',
      organization: ids.farm,
      products,
      state: 'open',
    };
    const created = await call(server, 'POST', '/internal-api/assessments/', {
      token,
      body: JSON.stringify(body),
      type: 'application/json',
    });
    expect(created.status).toBe(201);
    expect(created.json).toEqual({ ...body, uuid: serverIdLike });
    const list = (await call(server, 'GET', `/internal-api/assessments/?organization=${ids.farm}`, { token }))
      .json as unknown[];
    expect(list).toContainEqual(created.json);
  });

  it('an assessment with no crops has an empty products array', async () => {
    const created = await call(server, 'POST', '/internal-api/assessments/', {
      token,
      body: JSON.stringify({
        name: 'AH',
        assessment_type: '2dljiL0mPCAuOoYembVzqE',
        organization: ids.orchard,
        products: [],
        state: 'open',
      }),
      type: 'application/json',
    });
    expect(created.json).toMatchObject({ products: [], organization: ids.orchard });
  });
});

describe('attachment-link creation', () => {
  const linksPath = () =>
    `/internal-api/assessments/${ids.assessment}/attachment-links/?organization=${ids.farm}`;
  const bytes = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x10, 0x80, 0x7f]);

  it('decodes and keeps an uploaded file, and the later list shows it', async () => {
    const body = [
      {
        attachment: {
          is_frozen: false,
          title: 'scan.final',
          file: `data:application/pdf;base64,${bytes.toString('base64')}`,
          original_file_name: 'scan.final.pdf',
          attachment_type: 'FileAttachment',
        },
        is_done: true,
        assessment: ids.assessment,
        document_type_attachment: 'ah-doc2',
      },
    ];
    const created = await call(server, 'POST', linksPath(), {
      token,
      body: JSON.stringify(body),
      type: 'application/json',
    });
    expect(created.status).toBe(201);
    const [link] = created.json as { attachment: { uuid: string } }[];
    expect(created.json).toEqual([
      {
        uuid: serverIdLike,
        assessment: ids.assessment,
        document_type_attachment: 'ah-doc2',
        is_done: true,
        attachment: {
          uuid: serverIdLike,
          attachment_type: 'FileAttachment',
          title: 'scan.final',
          is_frozen: false,
          original_file_name: 'scan.final.pdf',
          mime_type: 'application/pdf',
          file_size: bytes.length,
        },
      },
    ]);
    const stored = server.db
      .prepare('SELECT content FROM attachments WHERE uuid = ?')
      .get(link!.attachment.uuid) as { content: Buffer };
    expect(Buffer.compare(stored.content, bytes)).toBe(0);
    const list = (await call(server, 'GET', linksPath(), { token })).json as unknown[];
    expect(list.at(-1)).toEqual(link);
  });

  it('a text reference keeps its text as title and description, with no file members', async () => {
    const text = 'Map in the "red" binder\nshelf 2 & 3 <b>';
    const created = await call(server, 'POST', linksPath(), {
      token,
      body: JSON.stringify([
        {
          attachment: {
            is_frozen: false,
            title: text,
            description: text,
            attachment_type: 'TextReferenceAttachment',
          },
          is_done: true,
          assessment: ids.assessment,
          document_type_attachment: 'ah-doc3',
        },
      ]),
      type: 'application/json',
    });
    const [link] = created.json as { attachment: Record<string, unknown> }[];
    expect(link!.attachment).toEqual({
      uuid: serverIdLike,
      attachment_type: 'TextReferenceAttachment',
      title: text,
      is_frozen: false,
      description: text,
    });
  });
});

describe('addresses', () => {
  it.each([
    ['GET', '/internal-api/organizations'],
    ['GET', '/internal-api/nothing/'],
    ['GET', '/internal-api/organizations/<farm>/products'],
  ])('%s %s is 404', async (method, path) => {
    const reply = await call(server, method, path.replace('<farm>', ids.farm), { token });
    expect(reply.status).toBe(404);
  });

  it.each([
    ['GET', '/internal-api/api-token-auth/'],
    ['POST', '/internal-api/organizations/'],
    ['PUT', '/internal-api/assessments/'],
  ])('%s %s is 405 naming the methods allowed', async (method, path) => {
    const reply = await call(server, method, path, { token });
    expect(reply.status).toBe(405);
    expect(reply.headers.get('allow')).toMatch(/^(GET|POST)/);
  });

  it('a percent-encoded identifier in the path is the identifier', async () => {
    const reply = await call(
      server,
      'GET',
      `/internal-api/organizations/${encodeURIComponent(ids.farm)}/products/`,
      {
        token,
      },
    );
    expect(reply.status).toBe(200);
  });

  it('the assessments request needs its organisation', async () => {
    const reply = await call(server, 'GET', '/internal-api/assessments/', { token });
    expect(reply.status).toBe(400);
    expect(reply.json).toMatchObject({ field: 'organization' });
  });
});
