/*
 * Lists an organisation's crops and creates one from a form body. The organisation comes from the
 * path, and the form's texts are checked and turned into numbers before the insert.
 */
import { badInput } from '../http/httpError.ts';
import { requireMediaType } from '../http/mediaType.ts';
import { parseForm } from '../http/parseForm.ts';
import { insertProduct, listProducts } from '../products.ts';
import { pathOrganization } from './access.ts';
import type { Answer, AuthorisedContext } from './context.ts';

/**
 * `Number` alone would also take texts such as "0x7E4" or " 2020 "; these patterns admit plain
 * decimal notation only.
 */
const wholeNumber = /^[+-]?\d+$/;
const decimalNumber = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

export function productsRequest(ctx: AuthorisedContext): Answer {
  return { status: 200, body: listProducts(ctx.db, pathOrganization(ctx).id) };
}

export function createProduct(ctx: AuthorisedContext): Answer {
  const organization = pathOrganization(ctx);
  requireMediaType(ctx.req, 'application/x-www-form-urlencoded');
  const form = parseForm(ctx.body);
  const field = (name: string): string => {
    const value = form.get(name);
    // An empty value counts as missing, so a required field cannot be sent blank.
    if (value === undefined || value === '') throw badInput(`${name} is missing.`, name);
    return value;
  };

  const name = field('name');
  if (name.length > 200) throw badInput('name is longer than 200 characters.', 'name');
  const productType = field('product_type');
  if (!ctx.reference.productTypes.has(productType))
    throw badInput('product_type is not a known product type.', 'product_type');
  const yearText = field('harvest_year');
  const harvestYear = Number(yearText);
  // The pattern refuses "2e3", though it converts to 2000; the range refuses "-2020" and "999".
  // "+2020" passes as 2020.
  if (!wholeNumber.test(yearText) || harvestYear < 1000 || harvestYear > 9999)
    throw badInput('harvest_year must be a whole number of four digits.', 'harvest_year');
  // A crop may be recorded before its area is known. The phone accepts any real number for the
  // area (a negative one included), so refusing one here would block every later crop upload.
  const areaText = form.get('area') ?? '';
  const area = areaText === '' ? null : Number(areaText);
  // "1e999" fits the pattern but converts to Infinity, which the finite check refuses.
  if (area !== null && (!decimalNumber.test(areaText) || !Number.isFinite(area)))
    throw badInput('area must be a number of hectares.', 'area');

  const product = insertProduct(ctx.db, organization.id, {
    name,
    product_type: productType,
    harvest_year: harvestYear,
    area,
  });
  return { status: 201, body: product };
}
