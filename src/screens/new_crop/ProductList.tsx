import { memo } from 'react';
import type { ProductType } from '../../reference/productCatalogueTypes.ts';

interface ProductRowProps {
  readonly product: ProductType;
  readonly index: number;
  readonly hidden: boolean;
  readonly selected: boolean;
  readonly onTap: (index: number) => void;
}

// Light rows: a search only shows or hides them, so a key costs no rebuild of ~500 items.
const ProductRow = memo(function ProductRow({ product, index, hidden, selected, onTap }: ProductRowProps) {
  return (
    <li
      role="option"
      aria-selected={selected}
      hidden={hidden}
      className={selected ? 'product-item product-item-selected' : 'product-item'}
      onClick={() => onTap(index)}
      data-testid="product-item"
      data-uuid={product.uuid}
    >
      {product.name}
    </li>
  );
});

interface ProductListProps {
  readonly products: readonly ProductType[];
  readonly shown: readonly boolean[];
  readonly selected: number | undefined;
  readonly onTap: (index: number) => void;
}

/** The product catalogue to choose from, one selected; names are plain text. */
export function ProductList({ products, shown, selected, onTap }: ProductListProps) {
  return (
    <ul className="product-list" role="listbox" data-testid="product-list">
      {products.map((product, index) => (
        <ProductRow
          key={`${String(index)}:${product.uuid}`}
          product={product}
          index={index}
          hidden={shown[index] !== true}
          selected={index === selected}
          onTap={onTap}
        />
      ))}
    </ul>
  );
}
