/*
 * Draws the evidence screen from the controller's observables and hands user actions back to the
 * controller. The state's entries pass through the search and the without-evidence filter, and
 * what remains is drawn as headings and document type items. Opening an item can bring a scroll
 * request, which a layout effect answers by moving the list once the new layout is in the DOM.
 * That effect depends on the scroll element, which another effect fetches after mounting. The
 * panel lies over the screen while the state holds one.
 */
import { IonButton, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { EvidenceController } from './controller.ts';
import { scrollDurationMs } from './listBuilding.ts';
import { EvidenceItemView } from './EvidenceItemView.tsx';
import { EvidencePanelView } from './EvidencePanelView.tsx';
import { DownloadLine } from '../shared/DownloadLine.tsx';
import { EvidenceSummary } from './EvidenceSummary.tsx';
import type { TypeCount } from './readiness.ts';
import { documentTypeSearch } from './documentTypeSearch.ts';
import { DocumentTypeSearchField } from './DocumentTypeSearchField.tsx';
import { fillIn } from '../../core/texts/texts.ts';
import type { ListEntry } from './evidenceList.ts';
import { smoothScrollTo } from './smoothScroll.ts';
import './evidence.css';
import { useObservable } from '../shared/useObservable.ts';
import { DocumentQuestions } from './DocumentQuestions.tsx';
import { questionLabels, type QuestionReading } from './questionReading.ts';

interface EntryProps {
  readonly entry: ListEntry;
  /**
   * The identifier of the open document type; undefined while all are closed.
   */
  readonly openItem: string | undefined;
  readonly addLabel: string;
  readonly deleteLabel: string;
  readonly markLabel: string;
  readonly controller: EvidenceController;
  /** The header's document types with evidence, of those placed under it. */
  readonly count: TypeCount | undefined;
  /**
   * Passed to each entry, but drawn just under the open item.
   */
  readonly questions: QuestionReading;
  readonly questionLabels: ReturnType<typeof questionLabels>;
}

/**
 * Draws one list entry, either a document type or a heading. A heading with 2 of 5 types covered
 * shows "2 / 5", and one with none still shows "0 / 5", since the test is for the count object and
 * not its numbers. An empty header shows no count even when given one.
 */
function Entry(props: EntryProps) {
  const { entry, openItem, addLabel, deleteLabel, markLabel, controller, count } = props;
  if (entry.kind === 'item') {
    // The controller's methods are passed on detached, so they must not rely on `this`. Closed
    // items get undefined for their questions, a value that stays equal between renders and lets
    // the memoised item skip drawing; the open item gets a new element each time and is drawn
    // again.
    const open = entry.item.uuid === openItem;
    return (
      <EvidenceItemView
        item={entry.item}
        open={open}
        addLabel={addLabel}
        deleteLabel={deleteLabel}
        markLabel={markLabel}
        onToggle={controller.toggleExpand}
        onAdd={controller.upload}
        onOpen={controller.openDocNative}
        onDelete={controller.deleteDocument}
        questions={
          open ? (
            <DocumentQuestions
              documentType={entry.item.uuid}
              reading={props.questions}
              labels={props.questionLabels}
            />
          ) : undefined
        }
      />
    );
  }
  // The empty header is invisible but keeps its place: a gap the height of a heading row.
  return (
    <h2
      className={entry.kind === 'emptyheader' ? 'ev-level ev-level-empty' : 'ev-level'}
      data-testid="ev-level"
      data-level-key={entry.uuid}
    >
      {entry.title}
      {count && entry.kind === 'level' && (
        <span className="ev-level-count" data-testid="ev-level-count">
          {`${String(count.withEvidence)} / ${String(count.types)}`}
        </span>
      )}
    </h2>
  );
}

/** The evidence screen: the evidence list of the active assessment, the Continue button and its note. */
export function EvidenceView({ controller }: { readonly controller: EvidenceController }) {
  const state = useObservable(controller.state);
  const readiness = useObservable(controller.readiness);
  const questions = useObservable(controller.questions.reading);
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const { scrollRequest } = state;
  // Filtering is repeated only when one of these four inputs changes, not when, say, the panel or
  // the download state does. A further argument must also join the dependency list, or the list
  // would go stale.
  const found = useMemo(
    () => documentTypeSearch(state.entries, state.searchQuery, state.withoutEvidenceOnly, state.openItem),
    [state.entries, state.searchQuery, state.withoutEvidenceOnly, state.openItem],
  );

  // The scroll element arrives through a promise, so it is kept in a ref for the scroll effect.
  // Storing it causes no new render.
  useEffect(() => {
    let cancelled = false;
    void content.current?.getScrollElement().then((element) => {
      if (!cancelled) scroller.current = element;
    });
    // Keeps a promise that resolves after unmounting from filling the ref with an element no
    // longer in use.
    return () => {
      cancelled = true;
    };
  }, []);

  // Brings the header row of the item just opened to the top of the list's visible area, starting
  // in the frame after the request, before anything else is painted.
  useLayoutEffect(() => {
    // React runs this after the opened item is in the DOM and before painting, so the positions
    // measured below are those of the new layout.
    const list = content.current;
    const element = scroller.current;
    // A request that comes before the scroll element is known is dropped, not queued: the effect
    // runs again only for a different `scrollRequest` object.
    if (!scrollRequest || !list || !element) return;
    // The list is slotted into the content, outside the scroll element's own tree.
    const header = list.querySelector(`[data-item-key="${CSS.escape(scrollRequest.uuid)}"]`);
    // The item may be absent from the filtered list, and then nothing scrolls.
    if (!header) return;
    // Turns a position in the viewport into a scroll offset. With the header at 500, the scroll
    // element's top at 56 and 300 already scrolled, the target is 500 - 56 + 300 = 744.
    const top = header.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
    // What this returns serves as the effect's cleanup, which React runs before the next request's
    // effect and on unmounting.
    return smoothScrollTo(element, top, scrollDurationMs);
  }, [scrollRequest]);

  // The search field and summary depend on the unfiltered entries, so a search without hits leaves
  // the field in place to be changed. The key prefixes keep an item and a heading with the same
  // identifier apart.
  return (
    <div className="ion-page evidence-screen">
      <IonHeader>
        <IonToolbar color="primary">
          {/* No back arrow: the space at the left stays empty. */}
          <div slot="start" className="ev-header-space" />
          <IonTitle data-testid="ev-header" data-screen-title tabIndex={-1}>
            {state.labels.header}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        <div className="ev-list" data-testid="ev-list">
          <DownloadLine state={state.download} labels={state.downloadLabels} />
          {state.entries.length > 0 && (
            <DocumentTypeSearchField
              labels={state.labels}
              query={state.searchQuery}
              count={
                found.searching
                  ? fillIn(state.labels.searchCount, { k: found.shown, n: found.total })
                  : undefined
              }
              onSearch={controller.searchDocumentTypes}
            />
          )}
          {state.entries.length > 0 && (
            <EvidenceSummary
              labels={state.labels}
              readiness={readiness}
              withoutEvidenceOnly={state.withoutEvidenceOnly}
              onToggle={controller.toggleWithoutEvidence}
            />
          )}
          {found.entries.map((entry) => (
            <Entry
              key={entry.kind === 'item' ? `item:${entry.item.uuid}` : `level:${entry.uuid}`}
              entry={entry}
              openItem={state.openItem}
              addLabel={state.labels.addev}
              deleteLabel={state.labels.deletedoc}
              markLabel={state.labels.hasEvidence}
              controller={controller}
              count={entry.kind === 'item' ? undefined : readiness.levels.get(entry.uuid)}
              questions={questions}
              questionLabels={controller.questionLabels}
            />
          ))}
        </div>
      </IonContent>
      <IonFooter>
        <div className="ev-footer">
          <p className="ev-continue-note" data-testid="ev-continue-note">
            {state.labels.continuetext}
          </p>
          <IonButton className="ev-continue" onClick={controller.next} data-testid="ev-continue">
            {state.labels.continue}
          </IonButton>
        </div>
      </IonFooter>
      {state.panel && (
        <EvidencePanelView
          panel={state.panel}
          addLabel={state.labels.addev}
          okButton={controller.okButton}
          photoSize={state.photoSize}
          actions={controller}
        />
      )}
    </div>
  );
}
