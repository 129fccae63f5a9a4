/*
 * Builds the product catalogue of one language from the product and group sources. Products are
 * filtered by language, checked, given identifiers derived from their keys and sorted by
 * identifier; groups keep the order they came in. A product refers to its group by the same
 * derived identifier that the group entry carries. Only Spanish products get a field colour,
 * computed from the group's position and the product's key.
 */
import type { Lang } from '../src/core/language.ts';
import type {
  ProductCatalogue,
  ProductType,
  ProductTypeGroup,
} from '../src/reference/productCatalogueTypes.ts';
import { hashNumber, hyphenatedIdentifierFor, identifierFor } from './identifiers.ts';
import type { ProductGroupSource, ProductSource } from './productSources.ts';

/**
 * The uuid36 flag changes only the form of the identifier; both forms start from the same key
 * text.
 */
export function productIdentifier(product: ProductSource): string {
  return product.flags.includes('uuid36')
    ? hyphenatedIdentifierFor(`product/${product.key}`)
    : identifierFor(`product/${product.key}`);
}

export function groupIdentifier(groupKey: string): string {
  return identifierFor(`product-group/${groupKey}`);
}

/** The order of the platform's export: by identifier, letter case ignored. */
export function compareIdentifiersIgnoringCase(a: string, b: string): number {
  const left = a.toLowerCase();
  const right = b.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

/**
 * The two flags work in opposite directions: no-esp removes a product from Spanish only, esp-only
 * removes it from Dutch and English.
 */
function inLanguage(product: ProductSource, lang: Lang): boolean {
  if (lang === 'esp') return !product.flags.includes('no-esp');
  return !product.flags.includes('esp-only');
}

// Growers' maps colour fields by crop family; each group has a hue, each crop a shade of it.
function fieldColor(product: ProductSource, groupIndex: number): string {
  // Group 3 gets hue 411 % 360 = 51. Moving a group in the list recolours its crops; a product
  // without a group takes its hue from its own key.
  const hue = groupIndex < 0 ? hashNumber(`hue/${product.key}`) % 360 : (groupIndex * 137) % 360;
  const lightness = 35 + (hashNumber(`shade/${product.key}`) % 30);
  return hslToHex(hue, 55, lightness);
}

function hslToHex(hue: number, saturation: number, lightness: number): string {
  const s = saturation / 100;
  const l = lightness / 100;
  // Standard HSL conversion, with channels 0, 8 and 4 for red, green and blue. Hue 0, saturation
  // 55 and lightness 50 give a = 0.275 and so #c63939.
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number): string => {
    const k = (n + hue / 30) % 12;
    const value = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

export function buildProductCatalogue(
  lang: Lang,
  products: readonly ProductSource[],
  groups: readonly ProductGroupSource[],
): ProductCatalogue {
  const groupIndex = new Map(groups.map((group, index) => [group.key, index]));
  const productTypes = products
    .filter((product) => inLanguage(product, lang))
    .map((product): ProductType => {
      // Runs after the language filter, so a product may lack a name in a language that leaves it
      // out.
      const name = product[lang];
      if (name === '') throw new Error(`Product ${product.key} has no ${lang} name`);
      if (product.group !== '' && !groupIndex.has(product.group)) {
        throw new Error(`Product ${product.key} names an unknown group ${product.group}`);
      }
      const base = {
        uuid: productIdentifier(product),
        latin_name: product.latin,
        name,
        product_type_groups: product.group === '' ? [] : [groupIdentifier(product.group)],
      };
      // The -1 stands for a product without a group; an unknown group has already thrown above.
      return lang === 'esp'
        ? { ...base, field_color: fieldColor(product, groupIndex.get(product.group) ?? -1) }
        : base;
    })
    .sort((a, b) => compareIdentifiersIgnoringCase(a.uuid, b.uuid));
  const productTypeGroups = groups.map((group): ProductTypeGroup => ({
    uuid: groupIdentifier(group.key),
    // The group names were only ever entered in Dutch.
    name: lang === 'nl' ? group.nl : lang === 'en' ? '?' : '',
  }));
  return { productTypes, productTypeGroups };
}
