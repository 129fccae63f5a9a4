import { createControl, disableButton, enableButton, isEnabled, type Control } from '../../core/button.ts';
import { Observable } from '../../core/observable.ts';
import { whileVisitLasts } from '../../core/visitAnswer.ts';
import { getSetting, setSetting } from '../../core/settings.ts';
import {
  closeDialog,
  error,
  goTo,
  returnToLogin,
  showAlert,
  showConfirm,
  type ScreenController,
  type ScreenVisit,
} from '../../core/shell.ts';
import { dialogText, fileTooLargeMessage, missingFileMessage, pageText } from '../../core/texts/texts.ts';
import { platform } from '../../platform/current.ts';
import { readStandardDefinition } from '../../reference/readStandardDefinition.ts';
import type {
  DocumentType,
  KeyedById,
  QuestionLevel,
  Questionnaire,
  StandardDefinition,
} from '../../reference/standardDefinitionTypes.ts';
import { isSynced } from '../../store/assessmentRecords.ts';
import { orShowFailure } from '../shared/failures.ts';
import {
  addEvidence,
  deleteEvidence,
  getEvidence,
  type EvidenceRecord,
} from '../../store/evidenceRecords.ts';
import { fileAddress } from '../../store/fileAddress.ts';
import { makeid } from '../../store/makeid.ts';
import { databaseFull, fileStorageFull } from '../../store/storageFull.ts';
import type { RequestFailure } from '../../sync/api/serverTypes.ts';
import { downloadLabels, type DownloadLabels, type DownloadState } from '../shared/downloadState.ts';
import { syncEvidenceDocuments } from '../../sync/evidenceDownload.ts';
import { originalFileName } from '../../sync/originalFileName.ts';
import { documentRow, documentTitle, getDocumentIcon, isLocalFile } from './documentRow.ts';
import {
  levelHeaders,
  notContains,
  placeItems,
  type DocumentIcon,
  type DocumentRow,
  type EvidenceItem,
  type ListEntry,
} from './evidenceList.ts';
import { extensionOf, mapExtensionToMIME, unsupportedType } from './mapExtensionToMIME.ts';
import { evidenceReadiness, type EvidenceReadiness } from './readiness.ts';
import { cameraAnswered, noteCameraOpenFor } from './restoredPhoto.ts';
import { EvidenceKind, evidenceKind } from '../../core/evidenceKinds.ts';

/** 10000 × 1024 bytes: a larger file is refused. */
export const maxFileSize = 10_240_000;

/** Not translated: the same in every language. */
export const unsupportedFileMessage = 'File type not supported';

// The pause before scrolling lets the other items finish closing; the scroll itself takes 400 ms.
const scrollPauseMs = 300;
export const scrollDurationMs = 400;
const fadeMs = 200;

/** The evidence screen's one panel, over the screen; `shown` is false while it fades out. */
export type EvidencePanel =
  | {
      readonly kind: 'choice';
      readonly shown: boolean;
      readonly labels: {
        readonly selfile: string;
        readonly takephoto: string;
        readonly textref: string;
        readonly cancel: string;
      };
    }
  | {
      readonly kind: 'text';
      readonly shown: boolean;
      readonly labels: { readonly textinput: string; readonly ok: string; readonly cancel: string };
      /** As typed: never trimmed. */
      readonly text: string;
    }
  | {
      readonly kind: 'delete';
      readonly shown: boolean;
      readonly docID: string;
      readonly lines: readonly [string, string];
      readonly labels: { readonly yes: string; readonly no: string };
    };

export interface EvidenceState {
  /** Page texts of the screen's language folder, and the Add button's text. */
  readonly labels: {
    readonly header: string;
    readonly continue: string;
    readonly continuetext: string;
    readonly addev: string;
    /** A document's delete button, with the place for its title ("Delete {name}"). */
    readonly deletedoc: string;
    /** The summary row: templates with places for the counts, and the toggle. */
    readonly readyTypes: string;
    readonly readyWaitingOne: string;
    readonly readyWaiting: string;
    readonly withoutEvidence: string;
    /** The mark of a document type that has evidence, for a screen reader. */
    readonly hasEvidence: string;
  };
  /** Level headers and evidence items in list order; empty until the list is built. */
  readonly entries: readonly ListEntry[];
  /** The key of the item that is open; at most one is. */
  readonly openItem: string | undefined;
  /** The item whose header row the list scrolls to the top, smoothly; a new serial for each scroll. */
  readonly scrollRequest: { readonly uuid: string; readonly serial: number } | undefined;
  readonly panel: EvidencePanel | undefined;
  /** The summary row's toggle: only the document types without evidence are listed. */
  readonly withoutEvidenceOnly: boolean;
  /** The download of the evidence list, told in a quiet line of the list. */
  readonly download: DownloadState;
  readonly downloadLabels: DownloadLabels;
}

export interface EvidenceController extends ScreenController {
  readonly state: Observable<EvidenceState>;
  /** How far the list is, following it as documents arrive, are added and are deleted. */
  readonly readiness: Observable<EvidenceReadiness>;
  /** The summary row's toggle between all document types and only those without evidence. */
  readonly toggleWithoutEvidence: () => void;
  /** The text-reference form's OK button. */
  readonly okButton: Control;
  readonly ready: () => void;
  readonly backKey: () => void;
  // Opening and the list.
  readonly init: () => void;
  readonly getEvidenceFromFile: () => void;
  readonly initEvidenceObject: (definition: StandardDefinition) => void;
  readonly initDocs: (documents: readonly EvidenceRecord[]) => void;
  readonly loadEvidence: () => void;
  readonly setEvidenceHeaders: () => void;
  readonly notContains: (levels: readonly QuestionLevel[], level: QuestionLevel) => boolean;
  readonly setEvidenceItems: () => void;
  readonly setEvidenceDocuments: () => void;
  readonly loadDocument: (document: EvidenceRecord) => void;
  readonly getDocumentIcon: (document: Pick<EvidenceRecord, 'type'>) => DocumentIcon;
  readonly toggleExpand: (itemKey: string) => void;
  readonly handleSyncEvidenceError: (failure: RequestFailure) => void;
  // Adding, deleting, opening, leaving.
  readonly upload: (itemKey: string) => void;
  readonly selectFile: () => void;
  readonly fileSuccess: (result: { readonly filepath: string | undefined }) => void;
  readonly fileError: (message: string) => void;
  readonly checkFileSize: (path: string) => void;
  readonly takePhoto: () => void;
  readonly photoSuccess: (address: string) => void;
  readonly photoFail: (message: string) => void;
  readonly addTxtReference: () => void;
  readonly checkTxtInput: (text: string) => void;
  readonly saveTxtReference: () => void;
  readonly saveDocument: (value: string, title: string, icon: DocumentIcon, type: EvidenceKind) => void;
  readonly addClick: (row: DocumentRow, path: string) => DocumentRow;
  readonly deleteDocument: (docID: string) => void;
  /** Yes on the delete confirmation. */
  readonly confirmDelete: () => void;
  readonly closeModal: () => void;
  readonly openDocNative: (path: string) => void;
  readonly mapExtensionToMIME: (extension: string) => string;
  readonly next: () => void;
  readonly goBack: () => void;
  readonly saveAlert: (assID: string, synced: boolean) => void;
}

function withRows(
  entries: readonly ListEntry[],
  itemKey: string,
  change: (rows: readonly DocumentRow[]) => readonly DocumentRow[],
): readonly ListEntry[] {
  return entries.map((entry) =>
    entry.kind === 'item' && entry.item.uuid === itemKey
      ? { kind: 'item', item: { ...entry.item, rows: change(entry.item.rows) } }
      : entry,
  );
}

function findItem(entries: readonly ListEntry[], itemKey: string): EvidenceItem | undefined {
  for (const entry of entries) if (entry.kind === 'item' && entry.item.uuid === itemKey) return entry.item;
  return undefined;
}

/** The item holding the row, and the row's place in it. */
function findRow(
  entries: readonly ListEntry[],
  docID: string,
): { readonly item: EvidenceItem; readonly index: number; readonly row: DocumentRow } | undefined {
  for (const entry of entries) {
    if (entry.kind !== 'item') continue;
    const index = entry.item.rows.findIndex((row) => row.docID === docID);
    const row = entry.item.rows[index];
    if (row) return { item: entry.item, index, row };
  }
  return undefined;
}

/** The evidence screen `evidence`: the assessment's evidence list, and adding, deleting and opening its documents. */
export function createEvidenceController(visit: ScreenVisit): EvidenceController {
  const { scope, lang } = visit;
  const state = new Observable<EvidenceState>({
    labels: {
      header: pageText(lang, 'ev', 'header'),
      continue: pageText(lang, 'ev', 'continue'),
      continuetext: pageText(lang, 'ev', 'continuetext'),
      addev: dialogText('ev.addev'),
      deletedoc: dialogText('ev.deletedoc'),
      readyTypes: pageText(lang, 'ev', 'readyTypes'),
      readyWaitingOne: pageText(lang, 'ev', 'readyWaitingOne'),
      readyWaiting: pageText(lang, 'ev', 'readyWaiting'),
      withoutEvidence: pageText(lang, 'ev', 'withoutEvidence'),
      hasEvidence: pageText(lang, 'ev', 'hasEvidence'),
    },
    entries: [],
    openItem: undefined,
    scrollRequest: undefined,
    panel: undefined,
    withoutEvidenceOnly: false,
    download: 'done',
    downloadLabels: downloadLabels(lang),
  });
  const okButton = createControl(false);
  const readiness = new Observable<EvidenceReadiness>(evidenceReadiness([]));
  let countedEntries = state.get().entries;
  state.subscribe(() => {
    const { entries } = state.get();
    if (entries === countedEntries) return;
    countedEntries = entries;
    readiness.set(evidenceReadiness(entries));
  });

  // The screen state of this visit.
  let assID = '';
  let evidenceObject: KeyedById<DocumentType> = {};
  let evheadersObject: KeyedById<Questionnaire> = {};
  let hasHeaders = false;
  let docArray: readonly EvidenceRecord[] = [];
  let currentItem: string | undefined;
  let definition: StandardDefinition | undefined;
  let whenDefinitionRead: (() => void) | undefined;
  // The level headers setEvidenceHeaders collected, for setEvidenceItems to place the items under.
  let levels: QuestionLevel[] = [];
  let scrolls = 0;
  let pendingScroll: ReturnType<typeof setTimeout> | undefined;
  let pendingFade: ReturnType<typeof setTimeout> | undefined;

  const entries = () => state.get().entries;
  const setRows = (itemKey: string, change: (rows: readonly DocumentRow[]) => readonly DocumentRow[]) =>
    state.update({ entries: withRows(entries(), itemKey, change) });
  const removeRow = (docID: string) => {
    const found = findRow(entries(), docID);
    if (found) setRows(found.item.uuid, (rows) => rows.filter((row) => row.docID !== docID));
  };
  const windowWidth = () => platform().windowWidth();

  const controller: EvidenceController = {
    state,
    readiness,
    okButton,

    toggleWithoutEvidence() {
      state.update({ withoutEvidenceOnly: !state.get().withoutEvidenceOnly });
    },

    ready() {
      controller.init();
    },

    backKey() {
      controller.goBack();
    },

    init() {
      assID = getSetting('activeAss') ?? '';
      // The definition file is read while the download runs; it is used once the download has ended.
      readStandardDefinition(lang, getSetting('activeStandardFile') ?? '', (read) => {
        definition = read;
        whenDefinitionRead?.();
        whenDefinitionRead = undefined;
      });
      state.update({ download: 'running' });
      syncEvidenceDocuments(
        assID,
        () => {
          state.update({ download: 'done' });
          controller.getEvidenceFromFile();
        },
        { handleSyncEvidenceError: controller.handleSyncEvidenceError },
      );
    },

    getEvidenceFromFile() {
      // The documents are read at once, while the definition file may still be on its way; the
      // list is built when both are there.
      getEvidence((documents) => {
        const go = (read: StandardDefinition) => {
          controller.initEvidenceObject(read);
          controller.initDocs(documents);
        };
        // A file that cannot be read never arrives: then nothing further happens.
        if (definition) go(definition);
        else whenDefinitionRead = () => definition && go(definition);
      });
    },

    initEvidenceObject(definition) {
      evidenceObject = definition.assessment_type.document_types;
      evheadersObject = definition.assessment_type.questionnaires;
    },

    initDocs(documents) {
      docArray = documents;
      controller.loadEvidence();
    },

    loadEvidence() {
      controller.setEvidenceHeaders();
      controller.setEvidenceItems();
      controller.setEvidenceDocuments();
    },

    setEvidenceHeaders() {
      levels = levelHeaders(evheadersObject);
      hasHeaders = levels.length > 0;
    },

    notContains,

    setEvidenceItems() {
      state.update({ entries: placeItems(hasHeaders ? levels : [], evidenceObject) });
    },

    setEvidenceDocuments() {
      const files = platform().files;
      for (const document of docArray) {
        if (!isLocalFile(document)) {
          controller.loadDocument(document);
          continue;
        }
        // Each file is tested on its own; its row comes when its test completes.
        void (async () => {
          if (await answer(files.canRead(fileAddress(document.value)))) {
            controller.loadDocument(document);
            return;
          }
          showAlert(missingFileMessage(document.value));
          deleteEvidence(document.docID);
        })();
      }
    },

    loadDocument(document) {
      if (!findItem(entries(), document.evidenceID)) return;
      const made = documentRow(
        document.docID,
        controller.getDocumentIcon(document),
        documentTitle(document),
        document.synced !== 1,
        windowWidth(),
      );
      const row = isLocalFile(document) ? controller.addClick(made, document.value) : made;
      setRows(document.evidenceID, (rows) => [...rows, row]);
    },

    getDocumentIcon,

    toggleExpand(itemKey) {
      if (!findItem(entries(), itemKey)) return;
      if (state.get().openItem === itemKey) {
        state.update({ openItem: undefined });
        return;
      }
      state.update({ openItem: itemKey });
      if (pendingScroll !== undefined) scope.clearTimeout(pendingScroll);
      pendingScroll = scope.setTimeout(() => {
        pendingScroll = undefined;
        state.update({ scrollRequest: { uuid: itemKey, serial: ++scrolls } });
      }, scrollPauseMs);
    },

    handleSyncEvidenceError(failure) {
      if (failure.status === 401) {
        returnToLogin();
        return;
      }
      state.update({ download: 'failed' });
      closeDialog();
      controller.getEvidenceFromFile();
    },

    upload(itemKey) {
      if (!findItem(entries(), itemKey)) return;
      currentItem = itemKey;
      showPanel({
        kind: 'choice',
        shown: true,
        labels: {
          selfile: dialogText('ev.selfile'),
          takephoto: dialogText('ev.takephoto'),
          textref: dialogText('ev.textref'),
          cancel: dialogText('ev.cancel'),
        },
      });
    },

    selectFile() {
      if (!choiceShown()) return;
      void (async () => {
        const result = await answer(platform().capture.chooseFile());
        if (result.ok) controller.fileSuccess(result);
        else controller.fileError(result.message);
      })();
    },

    fileSuccess(result) {
      if (result.filepath === undefined || result.filepath === '') {
        showAlert(dialogText('alerts.badlocation'));
        return;
      }
      controller.checkFileSize(result.filepath);
    },

    fileError(message) {
      platform().log(`file chooser: ${message}`);
      showAlert(dialogText('alerts.badselect'));
    },

    checkFileSize(path) {
      const { files } = platform();
      void (async () => {
        const resolved = await answer(files.resolve(fileAddress(path)));
        if (!resolved.ok) return showAlert(dialogText('alerts.fileSysError'));
        const size = await answer(resolved.value.size());
        if (!size.ok) return showAlert(dialogText('alerts.fileEntryError'));
        if (size.value > maxFileSize) return showAlert(fileTooLargeMessage());
        // Only a file that passed is made lasting (on the web: copied into private storage).
        const kept = await keep(path);
        if (kept !== undefined)
          controller.saveDocument(kept, originalFileName(path), 'file', EvidenceKind.File);
      })();
    },

    takePhoto() {
      if (!choiceShown()) return;
      void (async () => {
        // Should the system end the app while the camera is in front, its photo finds its place
        // at the next start; an answer to this start clears the note, whatever screen is shown.
        if (currentItem !== undefined) noteCameraOpenFor({ assID, evidenceID: currentItem });
        const taken = platform()
          .capture.takePhoto()
          .then((result) => {
            cameraAnswered();
            return result;
          });
        const result = await answer(taken);
        if (result.ok) controller.photoSuccess(result.address);
        else controller.photoFail(result.message);
      })();
    },

    photoSuccess(address) {
      // The address starts with "file://"; the record keeps the path behind it.
      const path = address.slice(7);
      void (async () => {
        const kept = await keep(path);
        if (kept !== undefined)
          controller.saveDocument(kept, originalFileName(address), 'camera', EvidenceKind.Photo);
      })();
    },

    photoFail(message) {
      platform().log(`camera: ${message}`);
      showAlert(dialogText('alerts.badphoto'));
    },

    addTxtReference() {
      const panel = state.get().panel;
      if (panel?.kind !== 'choice' || !panel.shown) return;
      state.update({ panel: { ...panel, shown: false } });
      disableButton(okButton);
      pendingFade = scope.setTimeout(() => {
        pendingFade = undefined;
        if (state.get().panel?.kind !== 'choice') return; // closed meanwhile
        disableButton(okButton);
        state.update({
          panel: {
            kind: 'text',
            shown: true,
            labels: {
              textinput: dialogText('ev.textinput'),
              ok: dialogText('ev.ok'),
              cancel: dialogText('ev.cancel'),
            },
            text: '',
          },
        });
      }, fadeMs);
    },

    checkTxtInput(text) {
      const panel = state.get().panel;
      if (panel?.kind !== 'text') return;
      state.update({ panel: { ...panel, text } });
      if (text === '') disableButton(okButton);
      else enableButton(okButton);
    },

    saveTxtReference() {
      const panel = state.get().panel;
      if (panel?.kind !== 'text' || !isEnabled(okButton)) return;
      controller.saveDocument(panel.text, panel.text, 'label', EvidenceKind.TextReference);
    },

    saveDocument(value, title, icon, type) {
      const itemKey = currentItem;
      if (itemKey === undefined || !findItem(entries(), itemKey)) return;
      const docID = makeid();
      // The row shows at once; should the store fail, the row is taken back and the user told.
      addEvidence(
        docID,
        itemKey,
        0,
        value,
        type,
        scope.guard((failure) => {
          if (databaseFull(failure)) showAlert(dialogText('alerts.storageFull'));
          else error('#30');
          removeRow(docID);
        }),
      );
      const made = documentRow(docID, icon, title, true, windowWidth());
      const row = evidenceKind(type).isFile ? controller.addClick(made, value) : made;
      setRows(itemKey, (rows) => [...rows, row]);
      controller.closeModal();
    },

    addClick(row, path) {
      return { ...row, openPath: path };
    },

    deleteDocument(docID) {
      const found = findRow(entries(), docID);
      if (!found?.row.deletable) return;
      const textReference = found.row.icon === 'label';
      showPanel({
        kind: 'delete',
        shown: true,
        docID,
        lines: textReference
          ? [dialogText('ev.confirmdeletetextref1'), dialogText('ev.confirmdeletetextref2')]
          : [dialogText('ev.confirmdelete1'), dialogText('ev.confirmdelete2')],
        labels: { yes: dialogText('ev.yes'), no: dialogText('ev.no') },
      });
    },

    confirmDelete() {
      const panel = state.get().panel;
      if (panel?.kind !== 'delete') return;
      const found = findRow(entries(), panel.docID);
      if (found) {
        const { item, index, row } = found;
        // Should the store keep the record, the row comes back where it stood.
        deleteEvidence(
          row.docID,
          scope.guard(() => {
            error('#31');
            if (findRow(entries(), row.docID)) return;
            setRows(item.uuid, (rows) => [...rows.slice(0, index), row, ...rows.slice(index)]);
          }),
        );
        removeRow(row.docID);
      }
      controller.closeModal();
    },

    closeModal() {
      if (pendingFade !== undefined) scope.clearTimeout(pendingFade);
      pendingFade = undefined;
      state.update({ panel: undefined });
    },

    openDocNative(path) {
      const mediaType = controller.mapExtensionToMIME(extensionOf(path));
      if (mediaType === unsupportedType) {
        showAlert(unsupportedFileMessage);
        return;
      }
      void (async () => {
        const opened = await answer(platform().opener.open(path, mediaType, dialogText('close')));
        if (!opened.ok) platform().log(`document opener: ${String(opened.status)} ${opened.message}`);
      })();
    },

    mapExtensionToMIME,

    next() {
      isSynced(
        assID,
        orShowFailure((synced) => controller.saveAlert(assID, synced)),
      );
    },

    goBack() {
      isSynced(
        assID,
        orShowFailure((synced) => controller.saveAlert(assID, synced)),
      );
    },

    saveAlert(_assID, synced) {
      if (synced) {
        goTo('assessment_main');
        return;
      }
      showConfirm({
        message: dialogText('alerts.saved'),
        action: () => {
          setSetting('confirmSync', 'true');
          goTo('assessment_main');
        },
      });
    },
  };

  /** An answer of the device, for this visit only: once the screen is left, the step goes no further. */
  function answer<T>(pending: Promise<T>): Promise<T> {
    return whileVisitLasts(scope, pending);
  }

  /** The lasting path of a chosen file or photo; undefined, after telling the user, when it cannot be kept. */
  async function keep(path: string): Promise<string | undefined> {
    const kept = await answer(platform().capture.keep(path));
    if (kept.ok) return kept.value;
    platform().log(`keeping ${path}: ${kept.error.message}`);
    showAlert(dialogText(fileStorageFull(kept.error) ? 'alerts.storageFull' : 'alerts.fileSysError'));
    return undefined;
  }

  function showPanel(panel: EvidencePanel): void {
    if (pendingFade !== undefined) scope.clearTimeout(pendingFade);
    pendingFade = undefined;
    state.update({ panel });
  }

  /** The add choice is on screen and can be tapped (not fading out). */
  function choiceShown(): boolean {
    const panel = state.get().panel;
    return panel?.kind === 'choice' && panel.shown;
  }

  return controller;
}
