import { disableButton, enableButton, isEnabled, type Control } from '../../core/button.ts';
import type { Observable } from '../../core/observable.ts';
import { getSetting, setSetting } from '../../core/settings.ts';
import { goTo } from '../../core/shell.ts';
import { platform } from '../../platform/current.ts';
import { standardFileName } from '../../reference/catalogue.ts';
import { getStandardUUID } from '../../store/assessmentRecords.ts';
import { orShowFailure } from '../shared/failures.ts';
import type { AssessmentItem, AssessmentMainController, AssessmentMainState } from './state.ts';

/** What of the screen's visit the selection reads and uses. */
export interface SelectionContext {
  readonly state: Observable<AssessmentMainState>;
  readonly continueButton: Control;
  readonly syncButton: Control;
  readonly copyButton: Control;
  /** The listed item with this identifier. */
  readonly listed: (assID: string) => AssessmentItem | undefined;
}

/** The selection of an item, the buttons it enables, and Continue to its evidence. */
export type Selection = Pick<
  AssessmentMainController,
  'assItemClicked' | 'checkSynced' | 'removeActive' | 'goEvidence' | 'setActiveStandard'
> & {
  readonly firstSelected: () => AssessmentItem | undefined;
  readonly select: (item: AssessmentItem) => void;
};

export function createSelection(context: SelectionContext): Selection {
  const { state, continueButton, syncButton, copyButton, listed } = context;

  const selection: Selection = {
    firstSelected: () => state.get().items.find((item) => item.flags.get().selected),

    select(item) {
      if (!item.flags.get().selected) item.flags.update({ selected: true });
    },

    assItemClicked(assID) {
      const item = listed(assID);
      if (!item) return;
      selection.removeActive();
      selection.select(item);
      enableButton(continueButton);
      selection.checkSynced(item);
    },

    checkSynced(item) {
      // An item whose mark has not arrived yet counts as not complete.
      (item.flags.get().complete ? disableButton : enableButton)(syncButton);
      // A copy holds what is not on the server: of a complete assessment there is none.
      (item.flags.get().complete ? disableButton : enableButton)(copyButton);
    },

    removeActive() {
      for (const item of state.get().items)
        if (item.flags.get().selected) item.flags.update({ selected: false });
    },

    goEvidence() {
      if (!isEnabled(continueButton)) return;
      const item = selection.firstSelected();
      if (!item) return;
      setSetting('lastScreen', 'assessment_main');
      setSetting('activeAss', item.assID);
      void getStandardUUID(item.assID).then(orShowFailure(selection.setActiveStandard));
    },

    setActiveStandard(standardUuid) {
      if (standardUuid === undefined) {
        // Without a stored row there is no standard to hand on: the screen stays as it is.
        platform().log(`assessments: no stored standard for ${getSetting('activeAss') ?? 'no assessment'}`);
        return;
      }
      setSetting('activeStandardFile', standardFileName(standardUuid));
      goTo('evidence');
    },
  };
  return selection;
}
