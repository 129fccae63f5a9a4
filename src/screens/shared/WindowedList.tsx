import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type FocusEvent,
  type ReactNode,
} from 'react';

export interface WindowedListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T) => ReactNode;
  /** A row's height before it has been measured, in px. */
  readonly estimatedHeight: number;
  readonly className?: string;
  readonly testId?: string;
}

// Rows kept beyond each edge of the visible part, so a quick flick or a Tab to the next row finds
// it drawn already.
const overscanPx = 800;
// Rows kept drawn on each side of the focused one.
const focusReach = 5;

interface Range {
  readonly start: number;
  readonly end: number;
}

/** The scrolling element around the list: Ionic's content scrolls in its shadow root. */
async function scrollerOf(list: HTMLElement): Promise<HTMLElement | undefined> {
  const content = list.closest('ion-content') as
    (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  if (content?.getScrollElement) return content.getScrollElement();
  for (let node = list.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return undefined;
}

/** The first index whose row ends below `y` (offsets[i] is the top of row i; offsets[n] the end). */
function indexAt(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((offsets[middle + 1] ?? 0) <= y) low = middle + 1;
    else high = middle;
  }
  return Math.max(0, low);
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
  const scrollerRef = useRef<HTMLElement | undefined>(undefined);
  const heights = useRef(new Map<string, number>());
  const [measured, setMeasured] = useState(0);
  // Before the scroller is known: as many rows as fill a screen and the margin below it.
  const [range, setRange] = useState<Range>(() => ({
    start: 0,
    end: Math.ceil((window.innerHeight + overscanPx) / estimatedHeight),
  }));

  const offsets = useMemo(() => {
    const tops = new Array<number>(items.length + 1);
    let y = 0;
    items.forEach((item, index) => {
      tops[index] = y;
      y += heights.current.get(itemKey(item)) ?? estimatedHeight;
    });
    tops[items.length] = y;
    return tops;
    // `measured` counts the measurements that changed a height.
  }, [items, itemKey, estimatedHeight, measured]);

  const update = useCallback(() => {
    const list = listRef.current;
    const scroller = scrollerRef.current;
    if (!list || !scroller) return;
    const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    const from = -top - overscanPx;
    const to = -top + scroller.clientHeight + overscanPx;
    const start = indexAt(offsets, from);
    const end = Math.min(items.length, indexAt(offsets, to) + 1);
    setRange((now) => (now.start === start && now.end === end ? now : { start, end }));
  }, [offsets, items.length]);

  // The scroller is looked up once; a scroll or a resize redraws the window at the next frame,
  // with the row heights known by then.
  const updateNow = useRef(update);
  useLayoutEffect(() => {
    updateNow.current = update;
    update();
  }, [update]);
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    let frame = 0;
    let gone = false;
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(() => ((frame = 0), updateNow.current()));
    };
    let scroller: HTMLElement | undefined;
    void scrollerOf(list).then((found) => {
      if (gone || !found) return;
      scroller = found;
      scrollerRef.current = found;
      found.addEventListener('scroll', onScroll, { passive: true });
      window.addEventListener('resize', onScroll);
      updateNow.current();
    });
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
      scroller?.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
    };
  }, []);

  // The focused row and those around it stay drawn while it is near the window, so Tab and
  // Shift+Tab find the next row before the scroll they cause has moved the window.
  const [focused, setFocused] = useState<number | undefined>(undefined);
  const near =
    focused !== undefined && focused >= range.start - focusReach * 4 && focused < range.end + focusReach * 4;
  const start = Math.max(
    0,
    Math.min(near ? Math.min(range.start, focused - focusReach) : range.start, items.length),
  );
  const end = Math.min(
    Math.max(near ? Math.max(range.end, focused + focusReach + 1) : range.end, start),
    items.length,
  );
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const key = (event.target as HTMLElement).closest<HTMLElement>('[data-key]')?.dataset['key'];
    const index = key === undefined ? -1 : items.findIndex((item) => itemKey(item) === key);
    setFocused(index < 0 ? undefined : index);
  };
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget)) setFocused(undefined);
  };
  const shown = items.slice(start, end);

  // A row that draws taller or shorter than thought (a name on two lines, a badge) moves the rest.
  // The rows drawn now are measured; those no longer drawn are let go.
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
