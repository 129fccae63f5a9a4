import { createControl, type Control } from '../../core/button.ts';
import type { EvidenceKindEntry } from '../../core/evidenceKinds.ts';
import { Observable } from '../../core/observable.ts';
import { getSetting } from '../../core/settings.ts';
import type { ScreenController, ScreenVisit } from '../../core/shell.ts';
import type { EvidenceRecord } from '../../store/evidenceRecords.ts';
import { createEvidenceCapture, type EvidenceCapture } from './capture.ts';
import { createRowThumbnails } from './rowThumbnails.ts';
import { createEvidenceDeletion, type EvidenceDeletion } from './deletion.ts';
import { initialEvidenceState, type EvidenceState } from './evidenceState.ts';
import type { EvidenceVisit } from './evidenceVisit.ts';
import { leaveEvidence } from './leaving.ts';
import { createEvidenceList } from './listBuilding.ts';
import { openDocNative } from './openDocument.ts';
import { createPanel } from './panel.ts';
import { evidenceReadiness, type EvidenceReadiness } from './readiness.ts';
import { createQuestionReader, questionLabels, type QuestionReader } from './questionReading.ts';

/** The screen's operations; adding and deleting are the capture's and the deletion's own. */
export interface EvidenceController extends ScreenController, EvidenceCapture, EvidenceDeletion {
  readonly state: Observable<EvidenceState>;
  /** How far the list is, following it as documents arrive, are added and are deleted. */
  readonly readiness: Observable<EvidenceReadiness>;
  /** The summary row's toggle between all document types and only those without evidence. */
  readonly toggleWithoutEvidence: () => void;
  /** The questions that ask for each document type, read when an item is first opened. */
  readonly questions: QuestionReader;
  readonly questionLabels: ReturnType<typeof questionLabels>;
  /** The search field above the summary row: the list shows the document types found. */
  readonly searchDocumentTypes: (query: string) => void;
  /** The text-reference form's OK button. */
  readonly okButton: Control;
  readonly ready: () => void;
  readonly backKey: () => void;
  // The list.
  readonly loadDocument: (document: EvidenceRecord) => void;
  readonly toggleExpand: (itemKey: string) => void;
  /** A tap on a local document's title: it opens as its kind does. */
  readonly openDocNative: (path: string, kind: EvidenceKindEntry) => void;
  /** Closes the panel on screen: the add choice, the text form or the delete confirmation. */
  readonly closeModal: () => void;
  // Leaving.
  readonly next: () => void;
}

/** The evidence screen `evidence`: the assessment's evidence list, and adding, deleting and opening its documents. */
export function createEvidenceController(visit: ScreenVisit): EvidenceController {
  const { scope, lang } = visit;
  const state = new Observable<EvidenceState>(initialEvidenceState(lang));
  const okButton = createControl(false);
  const readiness = followReadiness(state);
  // The assessment on screen, read as the screen opens.
  let assID = '';
  const shared: EvidenceVisit = {
    scope,
    lang,
    state,
    okButton,
    assID: () => assID,
    panel: createPanel(scope, state),
    thumbnails: createRowThumbnails(scope, state),
  };
  const list = createEvidenceList(shared);
  const capture = createEvidenceCapture(shared);
  const deletion = createEvidenceDeletion(shared);
  const leave = () => leaveEvidence(assID);
  const questions = createQuestionReader(lang);

  return {
    state,
    readiness,
    okButton,
    ready() {
      // `init`: the assessment on screen, then the list's opening.
      assID = getSetting('activeAss') ?? '';
      list.init();
    },
    backKey: leave,
    next: leave,
    loadDocument: list.loadDocument,
    toggleExpand: (itemKey) => {
      list.toggleExpand(itemKey);
      if (state.get().openItem !== undefined) questions.want();
    },
    questions,
    questionLabels: questionLabels(lang),
    toggleWithoutEvidence: list.toggleWithoutEvidence,
    searchDocumentTypes: list.searchDocumentTypes,
    openDocNative: (path, kind) => openDocNative(scope, lang, path, kind, assID),
    ...capture,
    ...deletion,
    closeModal: shared.panel.closeModal,
  };
}

/** The list's readiness, made anew only when the list's entries change. */
function followReadiness(state: Observable<EvidenceState>): Observable<EvidenceReadiness> {
  const readiness = new Observable<EvidenceReadiness>(evidenceReadiness([]));
  let countedEntries = state.get().entries;
  state.subscribe(() => {
    const { entries } = state.get();
    if (entries === countedEntries) return;
    countedEntries = entries;
    readiness.set(evidenceReadiness(entries));
  });
  return readiness;
}
