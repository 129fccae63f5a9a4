import { Observable } from '../../core/observable.ts';
import { removeSetting, setSetting } from '../../core/settings.ts';
import { changeScreen, goTo, type ScreenController, type ScreenVisit } from '../../core/shell.ts';
import { sortByKey } from '../../core/sortByKey.ts';
import { pageText } from '../../core/texts/texts.ts';
import { standardCatalogue, standardFileName } from '../../reference/catalogue.ts';
import { readStandardName } from '../../reference/readStandardName.ts';

/** A standard the user can start an assessment of, by the name of its definition file. */
export interface StandardChoice {
  readonly identifier: string;
  /** Shown as plain text. */
  readonly name: string;
}

export interface StandardsState {
  readonly header: string;
  /** Sorted by name; undefined until every definition file has answered. */
  readonly standards: readonly StandardChoice[] | undefined;
}

export interface StandardsController extends ScreenController {
  readonly state: Observable<StandardsState>;
  readonly open: () => void;
  readonly backKey: () => void;
  readonly loadStandards: () => void;
  readonly chooseStandard: (identifier: string) => void;
  readonly goBack: () => void;
}

/** The screen `standards`: the standards of the catalogue, of which the user chooses one for a new assessment. */
export function createStandardsController(visit: ScreenVisit): StandardsController {
  const state = new Observable<StandardsState>({
    header: pageText(visit.lang, 'standards', 'header'),
    standards: undefined,
  });

  const controller: StandardsController = {
    state,

    open() {
      controller.loadStandards();
    },

    backKey() {
      controller.goBack();
    },

    loadStandards() {
      // One answer per standard, kept in catalogue order, so that equal names keep that order.
      const names: (string | undefined)[] = standardCatalogue.map(() => undefined);
      let answered = 0;
      const answer = (): void => {
        answered += 1;
        if (answered < standardCatalogue.length) return;
        const standards = standardCatalogue.flatMap((standard, index): StandardChoice[] => {
          const name = names[index];
          return name === undefined ? [] : [{ identifier: standard.identifier, name }];
        });
        state.update({ standards: sortByKey(standards, 'name') });
      };
      standardCatalogue.forEach((standard, index) =>
        readStandardName(
          visit.lang,
          standard,
          (name) => {
            names[index] = name;
            answer();
          },
          // A standard whose file cannot be read is left out; the reader has logged why.
          answer,
        ),
      );
    },

    chooseStandard(identifier) {
      const chosen = state.get().standards?.find((standard) => standard.identifier === identifier);
      if (!chosen) return;
      setSetting('activeStandardName', chosen.name);
      setSetting('activeStandardUUID', chosen.identifier);
      setSetting('activeStandardFile', standardFileName(chosen.identifier));
      // Another standard starts its crop choice afresh.
      removeSetting('assCrops');
      goTo('choose_crops');
    },

    goBack() {
      changeScreen('assessment_main');
    },
  };
  return controller;
}
