/*
 * Lists the links of an assessment and creates new ones from a JSON array, each with its own
 * attachment. The assessment in the path is resolved first, which also settles that the user may
 * reach it and which organisation will own the attachments. The whole array is then read and
 * checked in memory, and only after that does one transaction write it.
 */
import { insertAttachment, insertLink, listLinks, type NewAttachment, type NewLink } from '../attachments.ts';
import { parseDataUrl } from '../dataUrl.ts';
import { badInput } from '../http/httpError.ts';
import { requireMediaType } from '../http/mediaType.ts';
import { parseJson } from '../http/parseJson.ts';
import { isObject, Members } from '../members.ts';
import { pathAssessment } from './access.ts';
import type { Answer, AuthorisedContext, Limits } from './context.ts';

export function attachmentLinksRequest(ctx: AuthorisedContext): Answer {
  return { status: 200, body: listLinks(ctx.db, pathAssessment(ctx).id) };
}

/**
 * `attachment_type` decides which further members are required: a text reference needs a
 * description, a file needs its name and a data URL.
 */
function readAttachment(members: Members, limits: Limits): NewAttachment {
  const kind = members.text('attachment_type');
  const is_frozen = members.boolean('is_frozen');
  const title = members.text('title');
  if (kind === 'TextReferenceAttachment')
    return { attachment_type: kind, title, is_frozen, description: members.text('description') };
  if (kind === 'FileAttachment') {
    const original_file_name = members.text('original_file_name', { nonEmpty: true, maxLength: 255 });
    const field = `${members.path}.file`;
    const { mediaType, content } = parseDataUrl(members.text('file'), field);
    // Compares the decoded size, not the longer base64 text; a file of exactly the limit passes.
    if (content.length > limits.maxFileBytes)
      throw badInput(`The file is larger than ${limits.maxFileBytes} bytes.`, field);
    return { attachment_type: kind, title, is_frozen, file: { original_file_name, mediaType, content } };
  }
  throw badInput(
    'attachment_type must be FileAttachment or TextReferenceAttachment.',
    `${members.path}.attachment_type`,
  );
}

/** Creates the attachments of the body and links each to its document type, all or none. */
export function createAttachmentLinks(ctx: AuthorisedContext): Answer {
  const assessment = pathAssessment(ctx);
  requireMediaType(ctx.req, 'application/json');
  const body = parseJson(ctx.body);
  // An empty array is refused as well, so a 201 stands for at least one link.
  if (!Array.isArray(body) || body.length === 0) throw badInput('The body must be a JSON array of links.');
  const links: NewLink[] = body.map((element: unknown, index) => {
    if (!isObject(element)) throw badInput(`Element ${index} must be an object.`, `[${index}]`);
    const members = new Members(element, `[${index}]`);
    // Each element repeats the assessment's uuid, which must equal the one in the path.
    if (members.text('assessment') !== assessment.uuid)
      throw badInput('assessment must be the assessment of the address.', `[${index}].assessment`);
    return {
      attachment: readAttachment(members.object('attachment'), ctx.limits),
      is_done: members.boolean('is_done'),
      document_type_attachment: members.text('document_type_attachment', { nonEmpty: true, maxLength: 100 }),
    };
  });
  // The attachment is inserted first because the link refers to it. If any insert throws, the
  // earlier ones of the array are rolled back too; the answer lists the links in the order sent.
  const created = ctx.db.transaction(() =>
    links.map((link) =>
      insertLink(
        ctx.db,
        assessment.id,
        insertAttachment(ctx.db, assessment.organization.id, link.attachment),
        link,
      ),
    ),
  )();
  return { status: 201, body: created };
}
