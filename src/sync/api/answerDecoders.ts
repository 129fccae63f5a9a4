import { isObject } from '../../reference/readReferenceFile.ts';
import {
  identifier,
  listOf,
  members,
  numberOrNull,
  shortIdentifier,
  text,
  wholeNumber,
  type Check,
  type WrongMember,
} from './answerChecks.ts';
import type {
  AttachmentLink,
  CreatedAttachmentLinks,
  CreatedRecord,
  ServerAssessment,
  ServerCrop,
  ServerOrganization,
  TokenAnswer,
} from './serverTypes.ts';

// One decoder per request, from the parsed body to the answer type the request's success step
// receives. A decoder hands on the answer itself, so members the app does not read stay with it.
//
// Lists: where the flow can go on without an element, an element lacking what the app reads is
// left out (organisations: such an organisation cannot be chosen). The crop, assessment and
// attachment-link lists fail whole instead: the flows that read them replace the stored records
// by the list (an element left out would take the stored copy with it), and an upload's look at
// the attachments counts what the server holds (one left out would read as one it does not hold).

/** What a decoder makes of a parsed answer. */
export type Decoded<T> =
  | { readonly ok: true; readonly value: T; readonly leftOut: readonly WrongMember[] }
  | { readonly ok: false; readonly error: WrongMember };

export type Decoder<T> = (answer: unknown) => Decoded<T>;

const root = 'answer';

/** The answer is used whole or not at all. */
function whole<T>(check: Check): Decoder<T> {
  return (answer) => {
    const error = check(answer, root);
    // The check has tested every member that T promises.
    return error ? { ok: false, error } : { ok: true, value: answer as T, leftOut: [] };
  };
}

/** A list of which the elements that fail the check are left out. */
function listLeavingOut<T>(element: Check): Decoder<readonly T[]> {
  return (answer) => {
    if (!Array.isArray(answer)) return { ok: false, error: { path: root, expected: 'a list' } };
    const kept: T[] = [];
    const leftOut: WrongMember[] = [];
    for (const [index, item] of (answer as readonly unknown[]).entries()) {
      const wrong = element(item, `${root}[${String(index)}]`);
      if (wrong) leftOut.push(wrong);
      // The check has tested every member that T promises.
      else kept.push(item as T);
    }
    return { ok: true, value: kept, leftOut };
  };
}

const organisation = members({ uuid: identifier, name: text });

const crop = members({ uuid: identifier, product_type: text, harvest_year: wholeNumber, area: numberOrNull });

const assessment = members({
  uuid: identifier,
  name: text,
  assessment_type: text,
  products: listOf(text),
  state: text,
});

// The text an attachment is stored by depends on its kind (see evidenceDownloadRows.ts).
const kindText = new Map<unknown, Check>([
  ['FileAttachment', members({ original_file_name: text })],
  ['TextReferenceAttachment', members({ description: text })],
]);
const otherKindText = members({ title: text });

const attachment: Check = (value, path) => {
  const wrong = members({ uuid: identifier, attachment_type: text })(value, path);
  if (wrong || !isObject(value)) return wrong;
  return (kindText.get(value.attachment_type) ?? otherKindText)(value, path);
};

const link = members({ assessment: identifier, document_type_attachment: text, attachment });

const created = members({ uuid: identifier });

const createdLinks: Check = (value, path) =>
  Array.isArray(value)
    ? members({ attachment: created })((value as readonly unknown[])[0], `${path}[0]`)
    : { path, expected: 'a list' };

/** Whether a value is an organisation as the app reads one; for the stored copy of the answer. */
export function isServerOrganization(value: unknown): value is ServerOrganization {
  return organisation(value, root) === undefined;
}

// A token goes into the settings and into every request's header: a real one is a few dozen
// characters, and one too large to keep would fail the login only once it is being stored.
const tokenMaxChars = 4096;

export const decodeTokenAnswer = whole<TokenAnswer>(members({ token: shortIdentifier(tokenMaxChars) }));
export const decodeOrganisations = listLeavingOut<ServerOrganization>(organisation);
export const decodeCrops = whole<readonly ServerCrop[]>(listOf(crop));
export const decodeCreatedRecord = whole<CreatedRecord>(created);
export const decodeAssessments = whole<readonly ServerAssessment[]>(listOf(assessment));
export const decodeAttachmentLinks = whole<readonly AttachmentLink[]>(listOf(link));
export const decodeCreatedAttachmentLinks = whole<CreatedAttachmentLinks>(createdLinks);
