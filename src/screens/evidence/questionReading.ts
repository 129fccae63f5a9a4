import type { Lang } from '../../core/language.ts';
import { Observable } from '../../core/observable.ts';
import { getSetting } from '../../core/settings.ts';
import { pageText } from '../../core/texts/texts.ts';
import { readReferenceFile } from '../../reference/readReferenceFile.ts';
import { standardDefinitionPath } from '../../reference/readStandardDefinition.ts';
import { questionsByDocumentType, type QuestionsByDocumentType } from './documentQuestions.ts';

/** Where reading the standard's questions is: not asked yet, under way, read, or unreadable. */
export type QuestionReading =
  | { readonly status: 'idle' | 'reading' | 'unreadable' }
  | { readonly status: 'read'; readonly questions: QuestionsByDocumentType };

export interface QuestionReader {
  readonly reading: Observable<QuestionReading>;
  /** An item was opened: the questions are read now, once a visit. */
  readonly want: () => void;
}

/**
 * The questions that ask for each document type, read from the standard's shipped definition
 * file only when an item is first opened, so the list opens as fast as without them.
 */
export function createQuestionReader(lang: Lang): QuestionReader {
  const reading = new Observable<QuestionReading>({ status: 'idle' });
  let parsed: QuestionsByDocumentType | undefined;
  const hasQuestions = (value: unknown): value is object => {
    parsed = questionsByDocumentType(value);
    return parsed !== undefined;
  };
  return {
    reading,
    want() {
      if (reading.get().status !== 'idle') return;
      reading.set({ status: 'reading' });
      const path = standardDefinitionPath(lang, getSetting('activeStandardFile') ?? '');
      readReferenceFile(
        path,
        hasQuestions,
        () => reading.set(parsed ? { status: 'read', questions: parsed } : { status: 'unreadable' }),
        () => reading.set({ status: 'unreadable' }),
      );
    },
  };
}

/** The labels of the questions under an open item, in the screen's language. */
export function questionLabels(lang: Lang) {
  return {
    askedByOne: pageText(lang, 'ev', 'askedByOne'),
    askedBy: pageText(lang, 'ev', 'askedBy'),
    unreadable: pageText(lang, 'ev', 'questionsUnreadable'),
  } as const;
}
