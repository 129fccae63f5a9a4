import { languageEntry, type Lang } from '../../core/language.ts';
import { getSetting, setSetting } from '../../core/settings.ts';
import { currentLanguage } from '../../core/texts/texts.ts';
import { labelsIn, type LoginStateStore } from './loginState.ts';

/**
 * Labels the form in `code`. At start-up (`startup` true) only the labels and the menu's flag
 * change; a choice from the menu also keeps the language and closes the menu.
 */
export function changeLanguage(state: LoginStateStore, code: Lang, startup: boolean): void {
  if (!startup) setSetting('currentLang', code);
  state.update({
    lang: code,
    labels: labelsIn(code),
    flag: languageEntry(code).flag,
    ...(startup ? {} : { languageMenuOpen: false }),
  });
}

/** The start-up labelling: the stored language, or Dutch, which is then kept as the choice. */
export function loadLanguage(state: LoginStateStore): void {
  const stored = getSetting('currentLang');
  changeLanguage(state, currentLanguage(), true);
  if (stored === undefined) setSetting('currentLang', 'nl');
}

/** A tap on the menu's button opens the menu, or closes it when open. */
export function languageMenuClick(state: LoginStateStore): void {
  state.update({ languageMenuOpen: !state.get().languageMenuOpen });
}
