import { useMemo, useRef, useState, type FocusEvent, type ReactNode } from 'react';
import { rowOffsets, rowsDrawn } from './listWindow.ts';
import { useRowHeights } from './useRowHeights.ts';
import { useScrollWindow } from './useScrollWindow.ts';

export interface WindowedListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T) => ReactNode;
  /** A row's height before it has been measured, in px. */
  readonly estimatedHeight: number;
  readonly className?: string;
  readonly testId?: string;
}

/**
 * A long list that draws only the rows in and near view: the others are the space they take
 * (measured once drawn, estimated before), so scrolling, the scroll bar and the rows' places stay
 * as if all were there. Each row says its place in the whole list to assistive technology.
 */
export function WindowedList<T>({
  items,
  itemKey,
  renderItem,
  estimatedHeight,
  className,
  testId,
}: WindowedListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const { heights, measured } = useRowHeights(listRef);
  const offsets = useMemo(
    () => rowOffsets(items, itemKey, heights, estimatedHeight),
    // `measured` counts the measurements that changed a height.
    [items, itemKey, estimatedHeight, heights, measured],
  );
  const range = useScrollWindow(listRef, offsets, items.length, estimatedHeight);

  const [focused, setFocused] = useState<number | undefined>(undefined);
  const { start, end } = rowsDrawn(range, focused, items.length);
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const key = (event.target as HTMLElement).closest<HTMLElement>('[data-key]')?.dataset['key'];
    const index = key === undefined ? -1 : items.findIndex((item) => itemKey(item) === key);
    setFocused(index < 0 ? undefined : index);
  };
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget)) setFocused(undefined);
  };
  const shown = items.slice(start, end);

  return (
    <div
      ref={listRef}
      role="list"
      className={className}
      data-testid={testId}
      data-count={items.length}
      onFocus={onFocus}
      onBlur={onBlur}
      style={{
        paddingTop: offsets[start] ?? 0,
        paddingBottom: (offsets[items.length] ?? 0) - (offsets[end] ?? 0),
      }}
    >
      {shown.map((item, index) => {
        const key = itemKey(item);
        return (
          <div
            key={key}
            data-key={key}
            role="listitem"
            aria-setsize={items.length}
            aria-posinset={start + index + 1}
            className="windowed-row"
          >
            {renderItem(item)}
          </div>
        );
      })}
    </div>
  );
}
