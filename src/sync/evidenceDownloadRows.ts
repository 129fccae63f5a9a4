import type { AttachmentLink } from './api/serverTypes.ts';
import type { DownloadedEvidence } from '../store/evidenceRecords.ts';
import { downloadedKind } from '../core/evidenceKinds.ts';

/** The kind its attachment type comes back as, and the member of the attachment that holds its value. */
function kindAndValue(link: AttachmentLink): Pick<DownloadedEvidence, 'type' | 'value'> {
  const { attachment } = link;
  const type = downloadedKind(attachment.attachment_type).value;
  if (attachment.attachment_type === 'TextReferenceAttachment')
    return { type, value: attachment.description ?? null };
  if (attachment.attachment_type === 'FileAttachment')
    return { type, value: attachment.original_file_name ?? null };
  return { type, value: attachment.title ?? null };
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
