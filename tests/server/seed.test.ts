import { beforeAll, describe, expect, it } from 'vitest';
import { standardCatalogue } from '../../src/reference/catalogue.ts';
import { call, login, useStandIn } from './standIn.ts';

interface Assessment {
  uuid: string;
  assessment_type: string;
  state: string;
  products: string[];
}
interface Link {
  document_type_attachment: string;
  attachment: { uuid: string; attachment_type: string };
}

const catalogue = new Set(standardCatalogue.map((standard) => standard.identifier));

describe('a new database holds the demo', () => {
  // These settings replace the default demo account. The call registers its own start hook, so it
  // has to stand above the hook that logs in.
  const server = useStandIn({
    settings: { demoUser: 'grower@example.org', demoPassword: 'a long pass phrase' },
  });
  let token: string;

  beforeAll(async () => {
    token = await login(server, 'grower@example.org', 'a long pass phrase');
  });

  it('the demo user comes from the settings and is the only account', () => {
    // Compares the whole table, so a default "demo" account left beside the configured one would
    // fail here.
    expect(server.db.prepare('SELECT username FROM users').all()).toEqual([
      { username: 'grower@example.org' },
    ]);
  });

  it('one user in two organisations, crops over several harvest years of known product types', async () => {
    const organisations = (await call(server, 'GET', '/internal-api/organizations/', { token })).json as {
      uuid: string;
    }[];
    expect(organisations).toHaveLength(2);
    // Gathered over both organisations: 2015 and 2016 in one and 2017 in the other would be enough
    // for three.
    const years = new Set<number>();
    for (const { uuid } of organisations) {
      const crops = (await call(server, 'GET', `/internal-api/organizations/${uuid}/products/`, { token }))
        .json as {
        product_type: string;
        harvest_year: number;
      }[];
      // An empty list would skip the loop below and pass unnoticed.
      expect(crops.length).toBeGreaterThan(0);
      for (const crop of crops) {
        expect(server.reference.productTypes.has(crop.product_type)).toBe(true);
        years.add(crop.harvest_year);
      }
    }
    expect(years.size).toBeGreaterThanOrEqual(3);
  });

  it('open assessments of several standards, one not open, one outside the catalogue, links of both kinds', async () => {
    const [farm] = (await call(server, 'GET', '/internal-api/organizations/', { token })).json as {
      uuid: string;
    }[];
    const assessments = (
      await call(server, 'GET', `/internal-api/assessments/?organization=${farm!.uuid}`, { token })
    ).json as Assessment[];
    const open = assessments.filter((a) => a.state === 'open' && catalogue.has(a.assessment_type));
    // Counts distinct standards: three open assessments of one standard give 1, not 3.
    expect(new Set(open.map((a) => a.assessment_type)).size).toBeGreaterThanOrEqual(3);
    expect(assessments.some((a) => a.state !== 'open' && catalogue.has(a.assessment_type))).toBe(true);
    expect(assessments.some((a) => !catalogue.has(a.assessment_type))).toBe(true);

    const links: Link[] = [];
    for (const assessment of open) {
      const answer = (
        await call(server, 'GET', `/internal-api/assessments/${assessment.uuid}/attachment-links/`, { token })
      ).json as Link[];
      // The document types are the standard's own.
      const types = server.reference.assessmentTypes.get(assessment.assessment_type)!.documentTypes;
      for (const link of answer) expect(types).toContain(link.document_type_attachment);
      links.push(...answer);
    }
    const kinds = new Set(links.map((link) => link.attachment.attachment_type));
    expect(kinds).toContain('FileAttachment');
    expect(kinds).toContain('TextReferenceAttachment');
    // Groups the document types by attachment over all open assessments. An attachment linked to
    // two different types gives a set of size 2; the same type twice gives 1, and three types
    // would not satisfy the check either.
    const perAttachment = new Map<string, Set<string>>();
    for (const link of links) {
      const set = perAttachment.get(link.attachment.uuid) ?? new Set();
      set.add(link.document_type_attachment);
      perAttachment.set(link.attachment.uuid, set);
    }
    expect([...perAttachment.values()].some((types) => types.size === 2)).toBe(true);
  });
});
