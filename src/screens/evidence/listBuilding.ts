import { whileVisitLasts } from '../../core/visitAnswer.ts';
import { getSetting } from '../../core/settings.ts';
import { closeDialog, error, returnToLogin } from '../../core/shell.ts';
import type { AnswerStatus } from '../../core/outcome.ts';
import { readStandardDefinition } from '../../reference/readStandardDefinition.ts';
import type {
  DocumentType,
  KeyedById,
  QuestionLevel,
  Questionnaire,
  StandardDefinition,
} from '../../reference/standardDefinitionTypes.ts';
import { getEvidence, type EvidenceRecord } from '../../store/evidenceRecords.ts';
import { syncEvidenceDocuments } from '../../sync/evidenceDownload.ts';
import { orShowFailure } from '../shared/failures.ts';
import { levelHeaders, placeItems } from './evidenceList.ts';
import type { EvidenceVisit } from './evidenceVisit.ts';
import { findItem } from './listRows.ts';
import { afterFileTests, startFileTests, type FileTests } from './fileTests.ts';
import { createStoredRows } from './storedRows.ts';

// Building the list: the download, then the standard's level headers and document types, then
// the stored documents as rows; and what the list does on its own (opening an item, the filter).

// The pause before scrolling lets the other items finish closing; the scroll itself takes 400 ms.
const scrollPauseMs = 300;
export const scrollDurationMs = 400;

export interface EvidenceList {
  /**
   * The opening: the definition file is read and the files added on the phone tested while the
   * download runs; the list is built once all are there.
   */
  readonly init: () => void;
  /** Adds the row of a stored document under its item (none when the item is not listed). */
  readonly loadDocument: (document: EvidenceRecord) => void;
  /** Opens the item, or closes it when it is open; an item opened is scrolled to the top. */
  readonly toggleExpand: (itemKey: string) => void;
  /** The summary row's toggle between all document types and only those without evidence. */
  readonly toggleWithoutEvidence: () => void;
  /** The search field's text, each time it changes. */
  readonly searchDocumentTypes: (query: string) => void;
}

export function createEvidenceList(visit: EvidenceVisit): EvidenceList {
  const { scope, state, assID } = visit;
  let definition: StandardDefinition | undefined;
  let whenDefinitionRead: (() => void) | undefined;
  let earlyTests: FileTests | undefined;
  let scrolls = 0;
  let pendingScroll: ReturnType<typeof setTimeout> | undefined;
  // Only the open item's rows are drawn: their photos' pictures are asked for, no others.
  const { thumbnails } = visit;
  const rows = createStoredRows(visit, thumbnails);

  function init(): void {
    readStandardDefinition(
      visit.lang,
      getSetting('activeStandardFile') ?? '',
      (read) => {
        definition = read;
        whenDefinitionRead?.();
        whenDefinitionRead = undefined;
      },
      // A definition that cannot be read would leave an empty list: the standard error says so.
      () => error('#32'),
    );
    // The download leaves the documents added on the phone as they are, so the tests of their
    // files start now and run while the screen is drawn and the download goes on. A failed read
    // here is reported by the read after the download.
    void getEvidence(assID()).then((read) => {
      if (read.status === 'done') earlyTests = startFileTests(scope, read.value);
    });
    state.update({ download: 'running' });
    void whileVisitLasts(scope, syncEvidenceDocuments(assID())).then(
      orShowFailure(() => {
        state.update({ download: 'done' });
        getEvidenceFromFile();
      }, handleSyncEvidenceError),
    );
  }

  /** A failed download: the session-expired flow on 401, else the list from the stored documents. */
  function handleSyncEvidenceError(failure: AnswerStatus): void {
    if (failure.status === 401) {
      returnToLogin();
      return;
    }
    state.update({ download: 'failed' });
    closeDialog();
    getEvidenceFromFile();
  }

  function getEvidenceFromFile(): void {
    // The list is built once the definition file, the documents and the tests of their files
    // are in (the tests for a short while at most), so that it is drawn once with its rows.
    void getEvidence(assID()).then(
      orShowFailure((documents) => {
        const tests = startFileTests(scope, documents, earlyTests);
        earlyTests = undefined;
        let tested = false;
        const go = () => {
          if (definition && tested) loadEvidence(definition, documents, tests);
        };
        afterFileTests(scope, tests, () => {
          tested = true;
          go();
        });
        // A file that cannot be read never arrives: then nothing further happens.
        if (!definition) whenDefinitionRead = go;
      }),
    );
  }

  /** `initEvidenceObject`, `initDocs` and `loadEvidence`: headers, items, then the documents' rows. */
  function loadEvidence(
    read: StandardDefinition,
    docArray: readonly EvidenceRecord[],
    tests: FileTests,
  ): void {
    const evidenceObject: KeyedById<DocumentType> = read.assessment_type.document_types;
    const evheadersObject: KeyedById<Questionnaire> = read.assessment_type.questionnaires;
    const levels: QuestionLevel[] = levelHeaders(evheadersObject);
    const hasHeaders = levels.length > 0;
    rows.show(placeItems(hasHeaders ? levels : [], evidenceObject), docArray, tests);
  }

  function toggleExpand(itemKey: string): void {
    if (!findItem(state.get().entries, itemKey)) return;
    if (state.get().openItem === itemKey) {
      state.update({ openItem: undefined });
      return;
    }
    state.update({ openItem: itemKey });
    thumbnails.want(findItem(state.get().entries, itemKey)?.rows ?? []);
    if (pendingScroll !== undefined) scope.clearTimeout(pendingScroll);
    pendingScroll = scope.setTimeout(() => {
      pendingScroll = undefined;
      state.update({ scrollRequest: { uuid: itemKey, serial: ++scrolls } });
    }, scrollPauseMs);
  }

  function toggleWithoutEvidence(): void {
    state.update({ withoutEvidenceOnly: !state.get().withoutEvidenceOnly });
  }

  function searchDocumentTypes(query: string): void {
    const { searchQuery, openItem } = state.get();
    if (query === searchQuery) return;
    state.update({ searchQuery: query });
    // A cleared field gives the whole list back; the item open stays where the grower sees it.
    if (query.trim() === '' && searchQuery.trim() !== '' && openItem !== undefined)
      state.update({ scrollRequest: { uuid: openItem, serial: ++scrolls } });
  }

  return { init, loadDocument: rows.loadDocument, toggleExpand, toggleWithoutEvidence, searchDocumentTypes };
}
