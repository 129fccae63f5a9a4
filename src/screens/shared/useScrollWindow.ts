import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { overscanPx, rowsInView, type Range } from './listWindow.ts';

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

/**
 * The rows of the list in `listRef` that are in and near view of its scroller, followed as the
 * grower scrolls and the window resizes.
 */
export function useScrollWindow(
  listRef: RefObject<HTMLElement | null>,
  offsets: readonly number[],
  count: number,
  estimatedHeight: number,
): Range {
  const scrollerRef = useRef<HTMLElement | undefined>(undefined);
  // Before the scroller is known: as many rows as fill a screen and the margin below it.
  const [range, setRange] = useState<Range>(() => ({
    start: 0,
    end: Math.ceil((window.innerHeight + overscanPx) / estimatedHeight),
  }));

  const update = useCallback(() => {
    const list = listRef.current;
    const scroller = scrollerRef.current;
    if (!list || !scroller) return;
    const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    const { start, end } = rowsInView(offsets, count, top, scroller.clientHeight);
    setRange((now) => (now.start === start && now.end === end ? now : { start, end }));
  }, [listRef, offsets, count]);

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
  }, [listRef]);
  return range;
}
