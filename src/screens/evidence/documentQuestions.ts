import { isObject } from '../../reference/readReferenceFile.ts';
import { plainDescription } from './plainDescription.ts';

/** A question of the standard's questionnaires that asks for a document type, as plain text. */
export interface AskingQuestion {
  readonly uuid: string;
  readonly text: string;
  /** Its help text; absent where it has none. */
  readonly help?: string;
}

/** Each document type's asking questions, in questionnaire order and each questionnaire's element order. */
export type QuestionsByDocumentType = ReadonlyMap<string, readonly AskingQuestion[]>;

interface QuestionShape {
  readonly uuid: string;
  readonly text: string;
  readonly help_text?: unknown;
  readonly document_types_attachments: readonly string[];
}

function isQuestion(
  element: Readonly<Record<string, unknown>>,
): element is Readonly<Record<string, unknown>> & QuestionShape {
  const named = element.document_types_attachments;
  return (
    typeof element.uuid === 'string' &&
    typeof element.text === 'string' &&
    Array.isArray(named) &&
    named.every((id) => typeof id === 'string') &&
    (element.help_text === undefined || element.help_text === null || typeof element.help_text === 'string')
  );
}

/** Questionnaires sorted by their `order_index`, elements by theirs; file order where they tie. */
function byOrderIndex<T>(entries: readonly T[], index: (entry: T) => unknown): T[] {
  const position = (entry: T) => {
    const value = index(entry);
    return typeof value === 'number' ? value : Number.MAX_SAFE_INTEGER;
  };
  return [...entries].sort((a, b) => position(a) - position(b));
}

/**
 * The questions of a parsed definition file, by the document types they name
 * (`document_types_attachments`). Undefined when the file is not of the shape: no questionnaires,
 * or a question whose text, help text or named document types are not what they should be.
 */
export function questionsByDocumentType(definition: unknown): QuestionsByDocumentType | undefined {
  if (!isObject(definition) || !isObject(definition.assessment_type)) return undefined;
  const { questionnaires } = definition.assessment_type;
  if (!isObject(questionnaires)) return undefined;
  const found = new Map<string, AskingQuestion[]>();
  const listed = Object.values(questionnaires);
  if (!listed.every((questionnaire) => isObject(questionnaire) && Array.isArray(questionnaire.elements)))
    return undefined;
  for (const questionnaire of byOrderIndex(
    listed as readonly Readonly<Record<string, unknown>>[],
    (q) => q.order_index,
  )) {
    const elements = questionnaire.elements as readonly unknown[];
    if (!elements.every(isObject)) return undefined;
    for (const element of byOrderIndex(elements, (e) => e.order_index)) {
      if (element.element_type !== 'question') continue;
      if (!isQuestion(element)) return undefined;
      const help = typeof element.help_text === 'string' ? plainDescription(element.help_text) : '';
      const question: AskingQuestion = {
        uuid: element.uuid,
        text: plainDescription(element.text),
        ...(help === '' ? {} : { help }),
      };
      // A question that names a type twice is still one question of it.
      for (const documentType of new Set(element.document_types_attachments)) {
        const list = found.get(documentType) ?? [];
        list.push(question);
        found.set(documentType, list);
      }
    }
  }
  return found;
}
