import type { CaptureAction, KindIcon } from '../../core/evidenceKinds.ts';
import type { Lang } from '../../core/language.ts';
import { photoSize, type PhotoSize } from '../../core/photoSize.ts';
import { dialogText, pageText } from '../../core/texts/texts.ts';
import { downloadLabels, type DownloadLabels, type DownloadState } from '../shared/downloadState.ts';
import type { ListEntry } from './evidenceList.ts';

/** One button of the add choice: a kind's capture, with the kind's icon. */
export interface AddChoice {
  readonly action: CaptureAction;
  readonly icon: KindIcon;
  readonly label: string;
}

/** The evidence screen's one panel, over the screen; `shown` is false while it fades out. */
export type EvidencePanel =
  | {
      readonly kind: 'choice';
      readonly shown: boolean;
      /** One button per kind, in the kinds' order. */
      readonly captures: readonly AddChoice[];
      readonly labels: {
        readonly cancel: string;
        readonly photoSize: string;
        readonly photoFull: string;
        readonly photoSmaller: string;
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
    /** The search field, its clear button, and the count of what it shows ("{k} of {n}"). */
    readonly search: string;
    readonly searchClear: string;
    readonly searchCount: string;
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
  /** What the search field holds, as typed. */
  readonly searchQuery: string;
  /** The size a photo taken now is kept at: the add panel's remembered choice. */
  readonly photoSize: PhotoSize;
  /** The download of the evidence list, told in a quiet line of the list. */
  readonly download: DownloadState;
  readonly downloadLabels: DownloadLabels;
}

export function initialEvidenceState(lang: Lang): EvidenceState {
  return {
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
      search: pageText(lang, 'ev', 'search'),
      searchClear: pageText(lang, 'ev', 'searchClear'),
      searchCount: pageText(lang, 'ev', 'searchCount'),
    },
    entries: [],
    openItem: undefined,
    scrollRequest: undefined,
    panel: undefined,
    withoutEvidenceOnly: false,
    searchQuery: '',
    photoSize: photoSize(),
    download: 'done',
    downloadLabels: downloadLabels(lang),
  };
}
