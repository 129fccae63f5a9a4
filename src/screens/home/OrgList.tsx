import { useEffect, useRef, useState, type KeyboardEvent, type UIEvent } from 'react';
import type { OrgChooser } from './orgChooser.ts';

interface OrgListProps {
  readonly chooser: OrgChooser;
  readonly onSelect: (index: number) => void;
}

// An adviser may serve thousands of farms: the list renders a page of entries at first and the
// next page as the grower scrolls near its end, so opening costs the same for 100 or 20,000.
const pageSize = 50;
// How close to the end (px) scrolling brings in the next page: about five entries ahead.
const nearEnd = 300;

/**
 * The chooser's list: one entry per listed organisation, exactly one selected and in the Tab
 * order, the arrow keys moving the selection. Names are plain text.
 */
export function OrgList({ chooser, onSelect }: OrgListProps) {
  const list = useRef<HTMLDivElement>(null);
  const { matches, selected } = chooser;
  const [rendered, setRendered] = useState(pageSize);
  const [focusSelected, setFocusSelected] = useState(false);

  // A new search lists its matches from the top.
  useEffect(() => {
    setRendered(pageSize);
    list.current?.scrollTo({ top: 0 });
  }, [matches]);

  const position = selected === undefined ? -1 : matches.indexOf(selected);
  // The selected entry is always rendered, so the arrow keys can reach past the first page.
  const count = Math.min(matches.length, Math.max(rendered, position + 1));

  useEffect(() => {
    if (!focusSelected) return;
    setFocusSelected(false);
    list.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.focus();
  }, [focusSelected, selected]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const { scrollTop, scrollHeight, clientHeight } = event.currentTarget;
    if (count < matches.length && scrollHeight - scrollTop - clientHeight < nearEnd)
      setRendered(count + pageSize);
  };

  const onListKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowDown: 1, ArrowUp: -1 }[event.key];
    if (step === undefined || position < 0) return;
    event.preventDefault();
    const next = matches[position + step];
    if (next === undefined) return;
    onSelect(next);
    setFocusSelected(true);
  };

  return (
    <div
      ref={list}
      className="org-list"
      role="listbox"
      aria-label={chooser.title}
      onScroll={onScroll}
      onKeyDown={onListKey}
    >
      {matches.slice(0, count).map((index) => {
        const organisation = chooser.entries[index];
        if (!organisation) return null;
        const isSelected = index === selected;
        return (
          <button
            type="button"
            role="option"
            key={`${index}:${organisation.uuid}`}
            className="org-entry"
            aria-selected={isSelected}
            // One entry in the Tab order: the selected one; the arrow keys move within the list.
            tabIndex={isSelected ? 0 : -1}
            onClick={() => onSelect(index)}
            data-testid="org-entry"
          >
            <span className="org-entry-name">{organisation.name}</span>
            <span className="org-entry-mark" aria-hidden="true" />
          </button>
        );
      })}
    </div>
  );
}
