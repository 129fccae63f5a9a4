import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** The measured heights of a list's rows by key, and a count that changes when one does. */
export interface RowHeights {
  readonly heights: ReadonlyMap<string, number>;
  readonly measured: number;
}

/**
 * Measures the rows drawn in the list in `listRef` (each a child with its key in `data-key`). A
 * row that draws taller or shorter than thought (a name on two lines, a badge) moves the rest;
 * rows no longer drawn are let go.
 */
export function useRowHeights(listRef: RefObject<HTMLElement | null>): RowHeights {
  const heights = useRef(new Map<string, number>());
  const [measured, setMeasured] = useState(0);
  const observer = useRef<ResizeObserver | undefined>(undefined);
  const observed = useRef(new Set<Element>());
  const observeRows = () => {
    const list = listRef.current;
    const watching = observer.current;
    if (!list || !watching) return;
    const rows = new Set(list.children);
    for (const row of observed.current) if (!rows.has(row)) watching.unobserve(row);
    for (const row of rows) if (!observed.current.has(row)) watching.observe(row);
    observed.current = rows;
  };
  useLayoutEffect(observeRows);
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const row = entry.target as HTMLElement;
        const key = row.dataset['key'];
        // The exact height: rows of fractional heights, rounded, would add up to a wrong place.
        const height = entry.borderBoxSize[0]?.blockSize ?? row.getBoundingClientRect().height;
        if (key === undefined || height === 0 || heights.current.get(key) === height) continue;
        heights.current.set(key, height);
        changed = true;
      }
      if (changed) setMeasured((count) => count + 1);
    });
    observeRows();
    return () => {
      observer.current?.disconnect();
      observer.current = undefined;
      observed.current = new Set();
    };
    // Made once for the list's life: `observeRows` reads only refs.
  }, []);
  return { heights: heights.current, measured };
}
