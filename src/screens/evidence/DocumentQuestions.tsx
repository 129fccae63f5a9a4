/*
 * Lists, for one document type, the questions that ask for it, taken from a reading passed in by
 * the parent. An unreadable reading gives a line of text, and a type without questions gives
 * nothing at all.
 */
import { fillIn } from '../../core/texts/texts.ts';
import type { QuestionReading } from './questionReading.ts';
import type { questionLabels } from './questionReading.ts';

interface DocumentQuestionsProps {
  readonly documentType: string;
  readonly reading: QuestionReading;
  readonly labels: ReturnType<typeof questionLabels>;
}

/** Under an open item: the questions that ask for its document type, each with its help text. */
export function DocumentQuestions({ documentType, reading, labels }: DocumentQuestionsProps) {
  if (reading.status === 'unreadable')
    return (
      <p className="ev-questions-unreadable" data-testid="ev-questions-unreadable">
        {labels.unreadable}
      </p>
    );
  // Past this point the reading holds its questions; any other status leaves the item as if no
  // questions existed.
  if (reading.status !== 'read') return null;
  // A type missing from the map counts as an empty list, so no section with a count of 0 appears.
  const questions = reading.questions.get(documentType) ?? [];
  if (questions.length === 0) return null;
  // One question takes the fixed singular label; three put n = 3 into the plural one.
  return (
    <section className="ev-questions" data-testid="ev-questions">
      <p className="ev-questions-count" data-testid="ev-questions-count">
        {questions.length === 1 ? labels.askedByOne : fillIn(labels.askedBy, { n: questions.length })}
      </p>
      <ul className="ev-questions-list">
        {questions.map((question) => (
          <li key={question.uuid} className="ev-question" data-testid="ev-question">
            <span className="ev-question-text" data-testid="ev-question-text">
              {question.text}
            </span>
            {question.help !== undefined && (
              <span className="ev-question-help" data-testid="ev-question-help">
                {question.help}
              </span>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}
