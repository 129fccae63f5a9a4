// The product catalogue "products.txt" of a language folder, member by member in file order.

export interface ProductType {
  /** Unique within the file; the same identifier names the same product in every language file. */
  readonly uuid: string;
  /** Botanical name; may be empty and may hold a line break. */
  readonly latin_name: string;
  /** Name in the folder's language; never empty, not unique. */
  readonly name: string;
  /** Identifiers of the groups the type belongs to. */
  readonly product_type_groups: readonly string[];
  /** "#" and six hexadecimal digits; only the Spanish file carries it. */
  readonly field_color?: string;
}

export interface ProductTypeGroup {
  readonly uuid: string;
  readonly name: string;
}

export interface ProductCatalogue {
  /** Ordered by `uuid`, without regard to letter case. */
  readonly productTypes: readonly ProductType[];
  readonly productTypeGroups: readonly ProductTypeGroup[];
}
