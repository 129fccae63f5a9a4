import type { AttachmentLink } from './api/serverTypes.ts';
import { EvidenceKind } from '../core/evidenceKinds.ts';

/** A downloaded evidence document as it is stored (always with `synced` 1). */
export interface DownloadedEvidence {
  /** The link's assessment, "_", the attachment's identifier, "_", and how many links before this one share that attachment. */
  readonly docID: string;
  readonly evidenceID: string;
  readonly assID: string;
  /** The text of a text reference, else the file name (or the title of a kind the app does not make). */
  readonly value: string | null;
  /** Never `Photo`: the server does not tell photos from other files. */
  readonly type: EvidenceKind;
}

function kindAndValue(link: AttachmentLink): Pick<DownloadedEvidence, 'type' | 'value'> {
  const { attachment } = link;
  if (attachment.attachment_type === 'TextReferenceAttachment')
    return { type: EvidenceKind.TextReference, value: attachment.description ?? null };
  if (attachment.attachment_type === 'FileAttachment')
    return { type: EvidenceKind.File, value: attachment.original_file_name ?? null };
  return { type: EvidenceKind.File, value: attachment.title ?? null };
}

/**
 * The documents of an attachment-links answer, in its order. One attachment may serve as
 * evidence for several document types; its links then get the suffixes 0, 1, ... in turn.
 */
export function evidenceDownloadRows(links: readonly AttachmentLink[]): DownloadedEvidence[] {
  const seen = new Map<string, number>();
  return links.map((link) => {
    const attachment = link.attachment.uuid;
    const earlier = seen.get(attachment) ?? 0;
    seen.set(attachment, earlier + 1);
    return {
      docID: `${link.assessment}_${attachment}_${earlier}`,
      evidenceID: link.document_type_attachment,
      assID: link.assessment,
      ...kindAndValue(link),
    };
  });
}
