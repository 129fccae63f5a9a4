/*
 * Draws a controlled search box with a clear button and a line that tells how many entries match.
 * The typed text lives with the parent: an edit goes out through `onSearch` and comes back as
 * `query`, so nothing is kept here but a reference to the input.
 */
import { IonIcon } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import { useRef } from 'react';
import './documentTypeSearchField.css';

interface DocumentTypeSearchFieldProps {
  readonly labels: { readonly search: string; readonly searchClear: string };
  readonly query: string;
  /** "k of n document types" while words are typed, else undefined. */
  readonly count: string | undefined;
  readonly onSearch: (query: string) => void;
}

/** The field above the summary row that finds document types by code or name, and how many show. */
export function DocumentTypeSearchField({ labels, query, count, onSearch }: DocumentTypeSearchFieldProps) {
  const field = useRef<HTMLInputElement>(null);
  // The count paragraph stays mounted with empty text while `count` is undefined, because a live
  // region is announced reliably only when it is already in the page before its text changes.
  return (
    <div className="ev-search" data-testid="ev-search-row">
      <div className="ev-search-box">
        <IonIcon className="ev-search-icon" icon={search} aria-hidden="true" />
        <input
          ref={field}
          className="ev-search-input"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          placeholder={labels.search}
          aria-label={labels.search}
          value={query}
          onChange={(event) => onSearch(event.currentTarget.value)}
          data-testid="ev-search"
        />
        {query !== '' && (
          <button
            type="button"
            className="ev-search-clear"
            aria-label={labels.searchClear}
            onClick={() => {
              // The empty query removes this very button on the next render, so focus goes to the
              // input rather than being lost with it.
              onSearch('');
              field.current?.focus();
            }}
            data-testid="ev-search-clear"
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </div>
      <p className="ev-search-count" aria-live="polite" data-testid="ev-search-count">
        {count ?? ''}
      </p>
    </div>
  );
}
