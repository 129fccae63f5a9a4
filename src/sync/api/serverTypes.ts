import type { WrongMember } from './answerChecks.ts';

// What the app reads of the server's answers, and what it sends. Server data keeps the server's
// snake-case member names; answers may carry further members, which nothing here reads. Every
// answer is checked against these types where it comes in (answerDecoders.ts).

/**
 * A request that did not succeed: the status and the reason text of the answer's status line,
 * never a 2xx status. Status 0 means there is no answer the app can use: a time-out or no
 * connection (reason text empty), or `unusableAnswer`.
 */
export interface RequestFailure {
  readonly status: number;
  readonly statusText: string;
}

/**
 * A 2xx answer whose body is not JSON or lacks what the app reads. It fails the way no answer
 * does: a download falls back to the stored records, a creation shows its error position, and it
 * is neither a token no longer accepted (401) nor wrong credentials.
 */
export const unusableAnswer: RequestFailure = { status: 0, statusText: 'unusable answer' };

/** How an answer was read, for those that show it (the self-check page); flows need none of it. */
export interface AnswerReading {
  /** The answer's status line. */
  readonly status: number;
  readonly statusText: string;
  /** The elements of a list left out for lacking what the app reads. */
  readonly leftOut: readonly WrongMember[];
}

/** Why a 2xx answer was `unusableAnswer`: not JSON (no member named), or the first wrong member. */
export interface UnusableReading {
  readonly status: number;
  readonly statusText: string;
  readonly wrong: WrongMember | undefined;
}

export type OnAnswer<T> = (answer: T, reading: AnswerReading) => void;
/** `unusable` comes only with `unusableAnswer`. */
export type OnFailure = (failure: RequestFailure, unusable?: UnusableReading) => void;

export interface TokenAnswer {
  readonly token: string;
}

/** One element of the organisations answer; the login keeps the whole answer, further members included. */
export interface ServerOrganization {
  readonly uuid: string;
  readonly name: string;
  readonly [member: string]: unknown;
}

/** One element of the products answer; the server's `name` of the crop is not read. */
export interface ServerCrop {
  readonly uuid: string;
  readonly product_type: string;
  readonly harvest_year: number;
  /** Hectares; null when the server has no area for the crop. */
  readonly area: number | null;
}

/** One element of the assessments answer; its `organization` is not read. */
export interface ServerAssessment {
  readonly uuid: string;
  readonly name: string;
  readonly assessment_type: string;
  readonly products: readonly string[];
  /** "open" for an open assessment; anything else is not open. */
  readonly state: string;
}

/** The attachment of a link: of the three texts, the one its kind is read by is always there. */
export interface ServerAttachment {
  readonly uuid: string;
  /** "FileAttachment", "TextReferenceAttachment", or the name of another kind. */
  readonly attachment_type: string;
  /** For "FileAttachment". */
  readonly original_file_name?: string;
  /** For "TextReferenceAttachment". */
  readonly description?: string;
  /** For the other kinds. */
  readonly title?: string;
}

/** One element of the attachment-links answer. */
export interface AttachmentLink {
  readonly assessment: string;
  readonly document_type_attachment: string;
  readonly attachment: ServerAttachment;
}

/** The answer of a product or assessment creation: the created record, of which only `uuid` is read. */
export interface CreatedRecord {
  readonly uuid: string;
}

/** The answer of an attachment-link creation: the created links, of which only the first one's attachment `uuid` is read. */
export type CreatedAttachmentLinks = readonly [
  { readonly attachment: { readonly uuid: string } },
  ...unknown[],
];

/** A crop to create; its `name` on the server is always "name". */
export interface NewCrop {
  readonly product_type: string;
  readonly harvest_year: number;
  /** Hectares. */
  readonly area: number;
}

/** An assessment to create; its `state` is always "open". */
export interface NewAssessment {
  readonly name: string;
  readonly assessment_type: string;
  readonly organization: string;
  readonly products: readonly string[];
}

export interface FileAttachmentUpload {
  readonly is_frozen: false;
  /** The file name without its extension. */
  readonly title: string;
  /**
   * The contents as a base64 data URL: as text, or, for a big file, as a Blob holding that text
   * (which, being a media type and base64, has nothing that JSON would escape).
   */
  readonly file: string | Blob;
  /** The file name with its extension. */
  readonly original_file_name: string;
  readonly attachment_type: 'FileAttachment';
}

export interface TextReferenceUpload {
  readonly is_frozen: false;
  readonly title: string;
  readonly description: string;
  readonly attachment_type: 'TextReferenceAttachment';
}

/** One attachment link to create. Only these members are sent, whatever else the record holds. */
export interface AttachmentLinkUpload {
  readonly attachment: FileAttachmentUpload | TextReferenceUpload;
  readonly is_done: true;
  /** The assessment's server identifier; the request goes to this assessment's address. */
  readonly assessment: string;
  readonly document_type_attachment: string;
}
