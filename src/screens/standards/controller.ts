import { Observable } from '../../core/observable.ts';
import { removeSetting, setSetting } from '../../core/settings.ts';
import { changeScreen, goTo, type ScreenController, type ScreenVisit } from '../../core/shell.ts';
import { sortByKey } from '../../core/sortByKey.ts';
import { pageText } from '../../core/texts/texts.ts';
import { languages, type Lang } from '../../core/language.ts';
import { standardCatalogue, standardFileName, type StandardEntry } from '../../reference/catalogue.ts';
import { readStandardName } from '../../reference/readStandardName.ts';

/** A standard the user can start an assessment of, by the name of its definition file. */
export interface StandardChoice {
  readonly identifier: string;
  /** Shown as plain text. */
  readonly name: string;
  /**
   * When another standard of the list has the same name: this one's name in another language,
   * shown beside it so that the two can be told apart. Absent for a name of its own.
   */
  readonly otherName: { readonly text: string; readonly lang: Lang } | undefined;
}

/** For each standard that shares its name, its name in the first other language where it differs. */
export function withOtherNames(
  lang: Lang,
  standards: readonly (Omit<StandardChoice, 'otherName'> & { readonly entry: StandardEntry })[],
): StandardChoice[] {
  const counts = new Map<string, number>();
  for (const { name } of standards) counts.set(name, (counts.get(name) ?? 0) + 1);
  return standards.map(({ identifier, name, entry }) => {
    const shared = (counts.get(name) ?? 0) > 1;
    const other = languages
      .filter((language) => language !== lang)
      .map((language) => ({ text: entry.names[language], lang: language }))
      .find((candidate) => candidate.text !== name);
    return { identifier, name, otherName: shared ? other : undefined };
  });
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
        const standards = standardCatalogue.flatMap((standard, index) => {
          const name = names[index];
          return name === undefined ? [] : [{ identifier: standard.identifier, name, entry: standard }];
        });
        state.update({ standards: sortByKey(withOtherNames(visit.lang, standards), 'name') });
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
