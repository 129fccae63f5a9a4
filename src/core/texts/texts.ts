import { isLang, type Lang } from '../language.ts';
import { getSetting } from '../settings.ts';
import { locales, localization } from './tables.ts';

type DialogTable = (typeof locales)['nl'];
type PageTable = (typeof localization)['nl'];
type Group = 'alerts' | 'ev';

/** A dialog text by key path: a plain key ("login") or group and key ("alerts.upload"). */
export type DialogKey =
  | { [K in keyof DialogTable]: DialogTable[K] extends string ? K : never }[keyof DialogTable]
  | { [G in Group]: `${G}.${keyof DialogTable[G] & string}` }[Group];

export type PageGroup = keyof PageTable;
export type PageKey<G extends PageGroup> = keyof PageTable[G] & string;

/** The language of `currentLang`; Dutch when it is absent. */
export function currentLanguage(): Lang {
  const stored = getSetting('currentLang');
  return isLang(stored) ? stored : 'nl';
}

export function dialogTextIn(lang: Lang, key: DialogKey): string {
  const [first, second] = key.split('.') as [string, string | undefined];
  const table: Readonly<Record<string, unknown>> = locales[lang];
  const entry = table[first];
  if (second === undefined) return entry as string;
  return (entry as Readonly<Record<string, string>>)[second] as string;
}

/** A dialog text in the language that is current at the moment of the lookup. */
export function dialogText(key: DialogKey): string {
  return dialogTextIn(currentLanguage(), key);
}

export function pageText<G extends PageGroup>(lang: Lang, group: G, key: PageKey<G>): string {
  return (localization[lang][group] as Readonly<Record<string, string>>)[key] as string;
}

// Messages composed from a text and data; "\n" is a line break within the dialog.

export function offlineContinuationMessage(activeUser: string): string {
  return dialogText('alerts.connection2') + activeUser;
}

export function uploadQuestion(sizeText: string): string {
  return `${dialogText('alerts.upload')}\n(${sizeText})`;
}

/** The file name is what follows the last "/" or "\" of the path. */
export function missingFileMessage(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  return dialogText('alerts.file1') + name + dialogText('alerts.file2');
}

export function copySavedMessage(fileName: string): string {
  return dialogText('alerts.copySaved') + fileName;
}

export function fileTooLargeMessage(): string {
  return `${dialogText('alerts.fileSizeError')}10MB.`;
}

/** The standard error; without a position, the text alone. */
export function standardErrorMessage(position?: string): string {
  const head = dialogText('alerts.standardError');
  return position === undefined ? head : `${head}\n(${position})`;
}

/** A text with its "{name}" places filled in from `values`; a place without a value stays as it is. */
export function fillIn(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{(\w+)\}/g, (place, name: string) => {
    const value = values[name];
    return value === undefined ? place : String(value);
  });
}
