import type { AttachmentLinkUpload, FileAttachmentUpload, TextReferenceUpload } from './serverTypes.ts';

type Part = string | Blob;

const json = (value: string | boolean): string => JSON.stringify(value);

function fileParts(attachment: FileAttachmentUpload): Part[] {
  // A Blob holds the data URL text itself; it is put between the quotes as it is, never read into memory here.
  const file = typeof attachment.file === 'string' ? [json(attachment.file)] : ['"', attachment.file, '"'];
  return [
    `{"is_frozen":${json(attachment.is_frozen)},"title":${json(attachment.title)},"file":`,
    ...file,
    `,"original_file_name":${json(attachment.original_file_name)},"attachment_type":${json(attachment.attachment_type)}}`,
  ];
}

function textParts(attachment: TextReferenceUpload): Part[] {
  return [
    `{"is_frozen":${json(attachment.is_frozen)},"title":${json(attachment.title)},` +
      `"description":${json(attachment.description)},"attachment_type":${json(attachment.attachment_type)}}`,
  ];
}

/**
 * The compact JSON body of an attachment-link creation: an array of the one link, its members
 * and those of its attachment in their fixed order, and no other member. A text when every part is
 * text, a Blob when the file's data URL is one.
 */
export function attachmentLinkBody(link: AttachmentLinkUpload): string | Blob {
  const attachment = link.attachment;
  const parts: Part[] = [
    '[{"attachment":',
    ...(attachment.attachment_type === 'FileAttachment' ? fileParts(attachment) : textParts(attachment)),
    `,"is_done":${json(link.is_done)},"assessment":${json(link.assessment)},` +
      `"document_type_attachment":${json(link.document_type_attachment)}}]`,
  ];
  return parts.every((part) => typeof part === 'string') ? parts.join('') : new Blob(parts);
}
