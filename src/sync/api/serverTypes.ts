// What the app reads of the server's answers, and what it sends. Server data keeps the server's
// snake-case member names; answers may carry further members, which nothing here reads.

/** A request that did not succeed: the status (0 for a time-out or no connection) and the reason text. */
export interface RequestFailure {
  readonly status: number;
  readonly statusText: string;
}

/** A successful answer's status line, for those that show it (the self-check page). */
export interface AnswerStatus {
  readonly status: number;
  readonly statusText: string;
}

export type OnAnswer<T> = (answer: T, status: AnswerStatus) => void;
export type OnFailure = (failure: RequestFailure) => void;

export interface TokenAnswer {
  readonly token: string;
}

/** One element of the organisations answer; the login keeps the whole answer, further members included. */
export interface ServerOrganization {
  readonly uuid: string;
  readonly name: string;
  readonly [member: string]: unknown;
}

export interface ServerCrop {
  readonly uuid: string;
  readonly name: string;
  readonly product_type: string;
  readonly harvest_year: number;
  /** Hectares; null when the server has no area for the crop. */
  readonly area: number | null;
}

export interface ServerAssessment {
  readonly uuid: string;
  readonly name: string;
  readonly assessment_type: string;
  readonly products: readonly string[];
  /** "open" for an open assessment; anything else is not open. */
  readonly state: string;
  readonly organization: string;
}

export interface ServerAttachment {
  readonly uuid: string;
  /** "FileAttachment", "TextReferenceAttachment", or the name of another kind. */
  readonly attachment_type: string;
  /** For "FileAttachment". */
  readonly original_file_name?: string;
  /** For "TextReferenceAttachment". */
  readonly description?: string;
  /** Read for the other kinds. */
  readonly title: string;
}

export interface AttachmentLink {
  readonly assessment: string;
  readonly document_type_attachment: string;
  readonly attachment: ServerAttachment;
}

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
