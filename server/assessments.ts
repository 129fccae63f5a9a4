/*
 * Stores assessments and reads them back in the form the API answers with, where organisation and
 * products appear by uuid and internal ids stay inside. An assessment is one row plus one linked
 * row per product, whose position column keeps the order. Listing and inserting share the same
 * select and the same product reader, so a new assessment is answered exactly as a later list
 * shows it.
 */
import type { ServerDatabase } from './database.ts';
import { nowText } from './database.ts';
import { newId } from './ids.ts';

export interface AssessmentAnswer {
  readonly uuid: string;
  readonly name: string;
  readonly assessment_type: string;
  readonly products: string[];
  readonly state: string;
  readonly organization: string;
}

/**
 * The uuid, the organisation and the creation time are missing here because insertAssessment
 * supplies them.
 */
export interface NewAssessment {
  readonly name: string;
  readonly assessment_type: string;
  readonly state: string;
  /** Internal ids of the organisation's products, in the order given, without repeats. */
  readonly productIds: readonly number[];
}

/**
 * One result row of selectRows. The id serves only to look up the products.
 */
interface AssessmentRow {
  readonly id: number;
  readonly uuid: string;
  readonly name: string;
  readonly assessment_type: string;
  readonly state: string;
  readonly organization: string;
}

/**
 * Ends after the join, so each caller appends its own WHERE, using the alias `a`.
 */
const selectRows = `SELECT a.id, a.uuid, a.name, a.assessment_type, a.state, o.uuid AS organization
  FROM assessments a JOIN organizations o ON o.id = a.organization_id`;

/** Gives each assessment row its products in their order; prepared once for a whole list. */
function productsReader(db: ServerDatabase): (row: AssessmentRow) => AssessmentAnswer {
  const products = db.prepare<[number], { uuid: string }>(
    `SELECT p.uuid FROM assessment_products ap JOIN products p ON p.id = ap.product_id
     WHERE ap.assessment_id = ? ORDER BY ap.position`,
  );
  return (row) => {
    // Takes the internal id out, so that it never reaches the answer.
    const { id, ...answer } = row;
    return { ...answer, products: products.all(id).map((product) => product.uuid) };
  };
}

export function listAssessments(db: ServerDatabase, organizationId: number): AssessmentAnswer[] {
  // Oldest first by internal id. The products take one further query per assessment, and no
  // assessments gives an empty array.
  return db
    .prepare<[number], AssessmentRow>(`${selectRows} WHERE a.organization_id = ? ORDER BY a.id`)
    .all(organizationId)
    .map(productsReader(db));
}

/** The assessment's internal id and organisation, for checking access to it. */
export function findAssessment(
  db: ServerDatabase,
  uuid: string,
): { readonly id: number; readonly organizationId: number } | undefined {
  // Searches across all organisations, so the caller has to compare organizationId before using
  // the id.
  return db
    .prepare<[string], { id: number; organizationId: number }>(
      'SELECT id, organization_id AS organizationId FROM assessments WHERE uuid = ?',
    )
    .get(uuid);
}

export function insertAssessment(
  db: ServerDatabase,
  organizationId: number,
  assessment: NewAssessment,
): AssessmentAnswer {
  const uuid = newId();
  const result = db
    .prepare(
      `INSERT INTO assessments (uuid, organization_id, name, assessment_type, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(uuid, organizationId, assessment.name, assessment.assessment_type, assessment.state, nowText());
  const link = db.prepare(
    'INSERT INTO assessment_products (assessment_id, product_id, position) VALUES (?, ?, ?)',
  );
  // The array index becomes the position: productIds [7, 3] stores 7 at 0 and 3 at 1, and the
  // reader returns their uuids in that order. An empty list stores no links.
  assessment.productIds.forEach((productId, position) =>
    link.run(result.lastInsertRowid, productId, position),
  );
  // Read only after the links are written, since the product reader queries them.
  const row = db.prepare<[string], AssessmentRow>(`${selectRows} WHERE a.uuid = ?`).get(uuid);
  if (!row) throw new Error('The assessment just stored cannot be read back.');
  return productsReader(db)(row);
}
