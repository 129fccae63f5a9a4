/*
 * Draws the organisation chooser as a modal dialog and keeps no choice or search text of its own.
 * What is shown comes from `chooser`, and taps and typing go out through the callbacks. The owner
 * must answer them with a new `chooser` before the screen changes.
 */
import { IonButton } from '@ionic/react';
import { useModalFocus } from '../shared/useModalFocus.ts';
import type { OrgChooser } from './orgChooser.ts';
import { OrgList } from './OrgList.tsx';

interface OrgChooserPanelProps {
  readonly chooser: OrgChooser;
  /**
   * Gets an index into `chooser.entries`, not a place among the matches: with matches [4, 9],
   * tapping the second entry gives 9.
   */
  readonly onSelect: (index: number) => void;
  /**
   * Gets the field's whole text at each change; the field shows `chooser.query`, so a query not
   * handed back undoes the typing.
   */
  readonly onSearch: (query: string) => void;
  /**
   * Carries no index, and its button is disabled while `chooser.selected` is undefined.
   */
  readonly onAccept: () => void;
  readonly onCancel: () => void;
}

/**
 * The organisation chooser: a named list with one entry per organisation, exactly one selected, and a
 * search field above a long list. Escape closes it, as Cancel does.
 */
export function OrgChooserPanel({ chooser, onSelect, onSearch, onAccept, onCancel }: OrgChooserPanelProps) {
  const panel = useModalFocus<HTMLDivElement>();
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
          // Keeps the browser from also acting on Escape, such as emptying the search field.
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
        <OrgList chooser={chooser} onSelect={onSelect} />
        {chooser.matches.length === 0 && (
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
            disabled={chooser.selected === undefined}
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
