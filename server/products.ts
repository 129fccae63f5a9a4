/*
 * Stores and lists an organisation's products, and turns their public identifiers into internal
 * row ids. Both reads filter by organisation, so a product of another one is treated as if it did
 * not exist.
 */
import type { ServerDatabase } from './database.ts';
import { nowText } from './database.ts';
import { newId } from './ids.ts';

export interface ProductAnswer {
  readonly uuid: string;
  readonly name: string;
  readonly product_type: string;
  readonly harvest_year: number;
  readonly area: number | null;
}

export interface NewProduct {
  readonly name: string;
  readonly product_type: string;
  readonly harvest_year: number;
  readonly area: number | null;
}

/**
 * Rows are returned as they are read, so these names must match the fields of ProductAnswer.
 */
const columns = 'uuid, name, product_type, harvest_year, area';

export function listProducts(db: ServerDatabase, organizationId: number): ProductAnswer[] {
  return db
    .prepare<[number], ProductAnswer>(`SELECT ${columns} FROM products WHERE organization_id = ? ORDER BY id`)
    .all(organizationId);
}

/**
 * The answer is put together from the new identifier and the input, without reading the row back.
 */
export function insertProduct(
  db: ServerDatabase,
  organizationId: number,
  product: NewProduct,
): ProductAnswer {
  const uuid = newId();
  db.prepare(
    `INSERT INTO products (uuid, organization_id, name, product_type, harvest_year, area, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    uuid,
    organizationId,
    product.name,
    product.product_type,
    product.harvest_year,
    product.area,
    nowText(),
  );
  return { uuid, ...product };
}

/** Internal row ids of the organisation's products with these identifiers; unknown ones are missing from the map. */
export function productIds(
  db: ServerDatabase,
  organizationId: number,
  uuids: readonly string[],
): Map<string, number> {
  // Prepared once and run for each identifier. A repeated identifier fills one map entry, so
  // compare distinct identifiers, not the list's length, with the map's size.
  const find = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM products WHERE organization_id = ? AND uuid = ?',
  );
  const ids = new Map<string, number>();
  for (const uuid of uuids) {
    const row = find.get(organizationId, uuid);
    if (row) ids.set(uuid, row.id);
  }
  return ids;
}
