import type { Control } from '../../core/button.ts';
import type { Observable } from '../../core/observable.ts';
import type { ScreenController } from '../../core/shell.ts';
import type { AssessmentRecord } from '../../store/assessmentRecords.ts';
import type { RequestFailure } from '../../sync/api/serverTypes.ts';
import type { UploadProgress } from '../../sync/uploadProgress.ts';
import type { DownloadLabels, DownloadState } from '../shared/downloadState.ts';

// The assessments screen's state and what its controller offers, apart from the controller, so
// that the modules it is made of can name them without importing it.

/** The mark at the right of an item: done for a complete assessment, sync for every other one. */
export type AssessmentMark = 'done' | 'sync';

/** What changes on one item after it is listed. */
export interface AssessmentItemFlags {
  readonly selected: boolean;
  /** On the server, and none of its evidence waits for upload. */
  readonly complete: boolean;
  /** Absent until its completeness is known. */
  readonly mark: AssessmentMark | undefined;
  /** Documents of the assessment waiting for upload; 0 until counted, and when none waits. */
  readonly waiting: number;
  /** The crops it covers, in one short line ("Wheat, Potatoes"); empty until read, and when none is stored. */
  readonly crops: string;
}

/**
 * One listed assessment. Its flags are an observable of their own, so a mark or a selection
 * changes one row, never the whole list: the marks of a long list cost no more per item.
 */
export interface AssessmentItem {
  readonly assID: string;
  /** Shown as plain text. */
  readonly name: string;
  /** The assessment exists on the server (`synced` 1). */
  readonly synchronised: boolean;
  readonly flags: Observable<AssessmentItemFlags>;
}

export interface AssessmentMainLabels {
  readonly header: string;
  readonly openassess: string;
  readonly continue: string;
  readonly sync: string;
  readonly startassess: string;
  /** Beside the mark: how many documents wait ("3 waiting"), with the place for the number. */
  readonly waitingOne: string;
  readonly waiting: string;
  readonly copy: string;
  /** What the done and sync marks say to a screen reader. */
  readonly markDone: string;
  readonly markSync: string;
}

export interface AssessmentMainState {
  readonly labels: AssessmentMainLabels;
  readonly items: readonly AssessmentItem[];
  /** The download of the open assessments, told in a quiet line of the list. */
  readonly download: DownloadState;
  readonly downloadLabels: DownloadLabels;
}

export interface AssessmentMainController extends ScreenController {
  readonly state: Observable<AssessmentMainState>;
  readonly continueButton: Control;
  readonly syncButton: Control;
  /** Saves a copy of what of the selected assessment is not on the server. */
  readonly copyButton: Control;
  readonly open: () => void;
  readonly backKey: () => void;
  readonly init: () => void;
  readonly loadAssessments: () => void;
  readonly displayAssessments: (list: readonly AssessmentRecord[]) => void;
  readonly addIcon: (assID: string, synced: boolean) => void;
  /** A tap on the item with this identifier. */
  readonly assItemClicked: (assID: string) => void;
  readonly checkSynced: (item: AssessmentItem) => void;
  readonly removeActive: () => void;
  readonly goEvidence: () => void;
  readonly setActiveStandard: (standardUuid: string | undefined) => void;
  readonly syncButtonPressed: () => void;
  readonly confirmSync: (assID: string, sizeText: string) => void;
  /** Synchronises the assessment whose upload was confirmed. */
  readonly sync: (assID: string) => void;
  readonly reloadAssessments: () => void;
  readonly handleSyncAssError: (failure: RequestFailure) => void;
  readonly handleAjaxError: (failure: RequestFailure) => void;
  readonly goBack: () => void;
  readonly newAssessment: () => void;
  /** Counts the waiting documents of the listed items and shows them beside their marks. */
  readonly displayWaiting: (items: readonly AssessmentItem[], renamed?: UploadProgress) => void;
  /** The copy control: a ZIP of the selected assessment's documents that are not on the server. */
  readonly saveCopy: () => void;
}
