import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { memo, useEffect, useRef, type KeyboardEvent } from 'react';
import type { ProductType } from '../../reference/productCatalogueTypes.ts';

interface ProductRowProps {
  readonly product: ProductType;
  readonly index: number;
  readonly hidden: boolean;
  readonly selected: boolean;
  readonly onTap: (index: number) => void;
}

/** The id of a product's row, which the list names as its active option. */
const optionId = (index: number) => `product-option-${String(index)}`;

// Light rows: a search only shows or hides them, so a key costs no rebuild of ~500 items.
const ProductRow = memo(function ProductRow({ product, index, hidden, selected, onTap }: ProductRowProps) {
  return (
    <li
      id={optionId(index)}
      role="option"
      aria-selected={selected}
      hidden={hidden}
      className={selected ? 'product-item product-item-selected' : 'product-item'}
      onClick={() => onTap(index)}
      data-testid="product-item"
      data-uuid={product.uuid}
    >
      {product.name}
      {selected && <IonIcon className="product-item-check" icon={checkmarkCircle} aria-hidden="true" />}
    </li>
  );
});

interface ProductListProps {
  readonly label: string;
  readonly products: readonly ProductType[];
  readonly shown: readonly boolean[];
  readonly selected: number | undefined;
  readonly onTap: (index: number) => void;
  /** The arrow keys: the next (1) or previous (-1) product shown becomes the selected one. */
  readonly onStep: (step: 1 | -1) => void;
}

const steps: Readonly<Record<string, 1 | -1>> = { ArrowDown: 1, ArrowUp: -1 };

/**
 * The product catalogue to choose from, one selected; names are plain text. The keyboard reaches
 * the list as one control and moves the selection with the arrow keys.
 */
export function ProductList({ label, products, shown, selected, onTap, onStep }: ProductListProps) {
  const list = useRef<HTMLUListElement>(null);
  useEffect(() => {
    const element = list.current;
    if (selected === undefined || !element || document.activeElement !== element) return;
    element.querySelector(`#${optionId(selected)}`)?.scrollIntoView({ block: 'nearest' });
  }, [selected]);
  const onKeyDown = (event: KeyboardEvent) => {
    const step = steps[event.key];
    if (step === undefined) return;
    event.preventDefault();
    onStep(step);
  };
  return (
    <ul
      ref={list}
      className="product-list"
      role="listbox"
      aria-label={label}
      tabIndex={0}
      aria-activedescendant={selected === undefined ? undefined : optionId(selected)}
      onKeyDown={onKeyDown}
      data-testid="product-list"
    >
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
