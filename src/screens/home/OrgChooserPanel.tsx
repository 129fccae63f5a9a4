import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState, type KeyboardEvent, type UIEvent } from 'react';
import { useModalFocus } from '../shared/useModalFocus.ts';
import type { OrgChooser } from './controller.ts';

interface OrgChooserPanelProps {
  readonly chooser: OrgChooser;
  readonly onSelect: (index: number) => void;
  readonly onSearch: (query: string) => void;
  readonly onAccept: () => void;
  readonly onCancel: () => void;
}

// An adviser may serve thousands of farms: the list renders a page of entries at first and the
// next page as the grower scrolls near its end, so opening costs the same for 100 or 20,000.
const pageSize = 50;
// How close to the end (px) scrolling brings in the next page: about five entries ahead.
const nearEnd = 300;

/**
 * The organisation chooser: a named list with one entry per organisation, exactly one selected, and a
 * search field above a long list. Names are plain text. Escape closes it, as Cancel does.
 */
export function OrgChooserPanel({ chooser, onSelect, onSearch, onAccept, onCancel }: OrgChooserPanelProps) {
  const panel = useModalFocus<HTMLDivElement>();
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
    <div className="panel-backdrop">
      <div
        ref={panel}
        className="panel org-panel"
        role="dialog"
        aria-modal="true"
        aria-label={chooser.title}
        tabIndex={-1}
        data-testid="org-chooser"
        onKeyDown={(event) => {
          if (event.key !== 'Escape') return;
          event.preventDefault();
          onCancel();
        }}
      >
        <h2 className="panel-title">{chooser.title}</h2>
        {chooser.searchShown && (
          <input
            className="org-search"
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            placeholder={chooser.searchLabel}
            aria-label={chooser.searchLabel}
            value={chooser.query}
            onChange={(event) => onSearch(event.currentTarget.value)}
            data-testid="org-search"
          />
        )}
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
        {matches.length === 0 && (
          <p className="org-no-match" role="status">
            {chooser.noMatch}
          </p>
        )}
        <div className="panel-buttons">
          <IonButton fill="clear" onClick={onCancel} data-testid="org-cancel">
            {chooser.cancel}
          </IonButton>
          <IonButton
            fill="clear"
            disabled={selected === undefined}
            onClick={onAccept}
            data-testid="org-accept"
          >
            {chooser.accept}
          </IonButton>
        </div>
      </div>
    </div>
  );
}
