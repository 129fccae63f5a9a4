/*
 * Keeps attachments and their links to assessments as separate rows, so one stored attachment can
 * be linked more than once. For a new one, insertAttachment comes first and returns the internal
 * id that insertLink needs. Reads join link, assessment and attachment into one flat row, which
 * toAnswer turns into the nested answer with booleans and without empty fields.
 */
import type { ServerDatabase } from './database.ts';
import { nowText } from './database.ts';
import { newId } from './ids.ts';

/**
 * Without `file`, the name, media type and content columns are all stored as null.
 */
export interface NewAttachment {
  readonly attachment_type: string;
  readonly title: string;
  readonly is_frozen: boolean;
  readonly description?: string;
  /** A file's name, media type and decoded bytes. */
  readonly file?: {
    readonly original_file_name: string;
    readonly mediaType: string;
    readonly content: Buffer;
  };
}

/**
 * Its two link fields are what insertLink reads, while the nested attachment has the form
 * insertAttachment takes.
 */
export interface NewLink {
  readonly attachment: NewAttachment;
  readonly is_done: boolean;
  readonly document_type_attachment: string;
}

/**
 * Describes the file but does not carry its bytes. The optional fields are left out, not null,
 * when nothing is stored for them.
 */
export interface AttachmentAnswer {
  readonly uuid: string;
  readonly attachment_type: string;
  readonly title: string;
  readonly is_frozen: boolean;
  readonly description?: string;
  readonly original_file_name?: string;
  readonly mime_type?: string;
  readonly file_size?: number;
}

export interface LinkAnswer {
  readonly uuid: string;
  readonly assessment: string;
  readonly document_type_attachment: string;
  readonly is_done: boolean;
  readonly attachment: AttachmentAnswer;
}

/**
 * The flat form of one joined row: flags are the numbers 0 and 1, and an absent value is null.
 */
interface LinkRow {
  readonly uuid: string;
  readonly assessment: string;
  readonly document_type_attachment: string;
  readonly is_done: number;
  readonly attachment_uuid: string;
  readonly attachment_type: string;
  readonly title: string;
  readonly is_frozen: number;
  readonly description: string | null;
  readonly original_file_name: string | null;
  readonly media_type: string | null;
  readonly file_size: number | null;
}

/**
 * The attachment's uuid gets an alias because the link's own uuid is selected too. The size is
 * computed by SQLite as the byte length of the blob, so listing does not load file contents, and
 * it is null when there is no content.
 */
const selectLinks = `SELECT l.uuid, a.uuid AS assessment, l.document_type_attachment, l.is_done,
    t.uuid AS attachment_uuid, t.attachment_type, t.title, t.is_frozen, t.description, t.original_file_name,
    t.media_type, length(t.content) AS file_size
  FROM attachment_links l
  JOIN assessments a ON a.id = l.assessment_id
  JOIN attachments t ON t.id = l.attachment_id`;

function toAnswer(row: LinkRow): LinkAnswer {
  // Spreading an empty object adds no key, so a null column leaves its field out. The tests are
  // against null and not for truthiness, so an empty description or a size of 0 still appears. The
  // media_type column is answered as mime_type.
  const attachment: AttachmentAnswer = {
    uuid: row.attachment_uuid,
    attachment_type: row.attachment_type,
    title: row.title,
    is_frozen: row.is_frozen === 1,
    ...(row.description === null ? {} : { description: row.description }),
    ...(row.original_file_name === null ? {} : { original_file_name: row.original_file_name }),
    ...(row.media_type === null ? {} : { mime_type: row.media_type }),
    ...(row.file_size === null ? {} : { file_size: row.file_size }),
  };
  return {
    uuid: row.uuid,
    assessment: row.assessment,
    document_type_attachment: row.document_type_attachment,
    is_done: row.is_done === 1,
    attachment,
  };
}

/**
 * In the order the links were made. An attachment linked twice to the assessment appears twice,
 * under two link uuids.
 */
export function listLinks(db: ServerDatabase, assessmentId: number): LinkAnswer[] {
  return db
    .prepare<[number], LinkRow>(`${selectLinks} WHERE l.assessment_id = ? ORDER BY l.id`)
    .all(assessmentId)
    .map(toAnswer);
}

/**
 * Stores the attachment alone; it shows up in listLinks only once insertLink has tied it to an
 * assessment.
 */
export function insertAttachment(
  db: ServerDatabase,
  organizationId: number,
  attachment: NewAttachment,
): number {
  // Missing optional parts become null, and the frozen flag becomes 1 or 0, which toAnswer
  // compares with 1.
  const result = db
    .prepare(
      `INSERT INTO attachments (uuid, organization_id, attachment_type, title, is_frozen, description,
         original_file_name, media_type, content, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      newId(),
      organizationId,
      attachment.attachment_type,
      attachment.title,
      attachment.is_frozen ? 1 : 0,
      attachment.description ?? null,
      attachment.file?.original_file_name ?? null,
      attachment.file?.mediaType ?? null,
      attachment.file?.content ?? null,
      nowText(),
    );
  // The internal id, not the uuid, because the link table refers to attachments by it.
  return Number(result.lastInsertRowid);
}

/** Links an attachment (new or already stored) to a document type of an assessment. */
export function insertLink(
  db: ServerDatabase,
  assessmentId: number,
  attachmentId: number,
  link: { readonly is_done: boolean; readonly document_type_attachment: string },
): LinkAnswer {
  const uuid = newId();
  db.prepare(
    `INSERT INTO attachment_links (uuid, assessment_id, attachment_id, document_type_attachment, is_done, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(uuid, assessmentId, attachmentId, link.document_type_attachment, link.is_done ? 1 : 0, nowText());
  // Reading the link back through the shared select adds the assessment's uuid and the
  // attachment's fields, which the arguments do not hold. The joins give no row if the assessment
  // or attachment does not exist, and then the next line throws.
  const row = db.prepare<[string], LinkRow>(`${selectLinks} WHERE l.uuid = ?`).get(uuid);
  if (!row) throw new Error('The link just stored cannot be read back.');
  return toAnswer(row);
}
