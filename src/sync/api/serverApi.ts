import {
  decodeAssessments,
  decodeAttachmentLinks,
  decodeCreatedAttachmentLinks,
  decodeCreatedRecord,
  decodeCrops,
  decodeOrganisations,
  decodeTokenAnswer,
} from './answerDecoders.ts';
import { attachmentLinkBody } from './attachmentLinkBody.ts';
import { formBody } from './formBody.ts';
import { sendRequest } from './sendRequest.ts';
import { organisationForRequest } from './visitAccount.ts';
import type {
  AttachmentLink,
  AttachmentLinkUpload,
  CreatedAttachmentLinks,
  CreatedRecord,
  NewAssessment,
  NewCrop,
  OnAnswer,
  OnFailure,
  ServerAssessment,
  ServerCrop,
  ServerOrganization,
  TokenAnswer,
} from './serverTypes.ts';

// The eight requests of the server API. Base address, token and active organisation are read from
// the settings each time a request is built, so a change takes effect with the next request (the
// self-check page's test account stands in for the last two: visitAccount.ts).

const downloadTimeoutMs = 5000;
// The requests without a time-out wait as long as their body takes to go out, but not for good
// for a server that has it all and stays silent: a progress dialog would never close.
const answerTimeoutMs = 30_000;
// The organisations answer is kept whole in the settings (the login stores it as received),
// where space is short: a longer one would fail the login only once it is being stored. An
// adviser's 20,000 farms take about 2 million characters; the settings hold 5 million.
const organisationsMaxChars = 4 * 1024 * 1024;
const formType = 'application/x-www-form-urlencoded; charset=UTF-8';
const jsonType = 'application/json';

// Identifiers go into addresses encoded: for every real identifier that changes nothing, and one
// holding "/", "?", "&" or "#" cannot point the request elsewhere.
const encoded = encodeURIComponent;

/**
 * How long a list request waits. A screen's download gives up after 5000 ms so that the stored
 * records show soon; the look at the server that an upload takes just before a creation waits as
 * the creation does, so that a slow connection that can still upload is not stopped by it.
 */
export type ListWait = 'download' | 'beforeCreation';

function waiting(wait: ListWait): { timeoutMs: number } | { answerTimeoutMs: number } {
  return wait === 'download' ? { timeoutMs: downloadTimeoutMs } : { answerTimeoutMs };
}

function activeOrg(): string {
  return encoded(organisationForRequest());
}

/** Token request: the user name and password, trimmed, for a token. Wrong ones fail with reason "BAD REQUEST". */
export function requestToken(
  username: string,
  password: string,
  onSuccess: OnAnswer<TokenAnswer>,
  onFailure: OnFailure,
): void {
  sendRequest(
    {
      name: 'token request',
      decode: decodeTokenAnswer,
      method: 'POST',
      path: '/internal-api/api-token-auth/',
      authorization: 'login',
      answerTimeoutMs,
      contentType: formType,
      body: formBody([
        ['username', username.trim()],
        ['password', password.trim()],
      ]),
    },
    onSuccess,
    onFailure,
  );
}

/** Organisations request, authorised by the login screen's default header. */
export function getOrganizations(
  onSuccess: OnAnswer<readonly ServerOrganization[]>,
  onFailure: OnFailure,
): void {
  sendRequest(
    {
      name: 'organisations request',
      decode: decodeOrganisations,
      method: 'GET',
      path: '/internal-api/organizations/',
      notCacheable: true,
      authorization: 'login',
      answerTimeoutMs,
      maxAnswerChars: organisationsMaxChars,
    },
    onSuccess,
    onFailure,
  );
}

/** Products request: the active organisation's crops on the server. */
export function getProducts(onSuccess: OnAnswer<readonly ServerCrop[]>, onFailure: OnFailure): void {
  sendRequest(
    {
      name: 'products request',
      decode: decodeCrops,
      method: 'GET',
      path: `/internal-api/organizations/${activeOrg()}/products/`,
      notCacheable: true,
      authorization: 'token',
      timeoutMs: downloadTimeoutMs,
    },
    onSuccess,
    onFailure,
  );
}

/** Product creation: a crop of the active organisation, answered with the created crop (its `uuid` read). */
export function createProduct(crop: NewCrop, onSuccess: OnAnswer<CreatedRecord>, onFailure: OnFailure): void {
  sendRequest(
    {
      name: 'product creation',
      decode: decodeCreatedRecord,
      method: 'POST',
      path: `/internal-api/organizations/${activeOrg()}/products/`,
      authorization: 'token',
      answerTimeoutMs,
      contentType: formType,
      body: formBody([
        ['name', 'name'],
        ['product_type', crop.product_type],
        ['harvest_year', crop.harvest_year],
        ['area', crop.area],
      ]),
    },
    onSuccess,
    onFailure,
  );
}

/** Assessments request: the active organisation's assessments on the server. */
export function getAssessments(
  onSuccess: OnAnswer<readonly ServerAssessment[]>,
  onFailure: OnFailure,
  wait: ListWait = 'download',
): void {
  sendRequest(
    {
      name: 'assessments request',
      decode: decodeAssessments,
      method: 'GET',
      path: '/internal-api/assessments/',
      query: [['organization', activeOrg()]],
      notCacheable: true,
      authorization: 'token',
      ...waiting(wait),
    },
    onSuccess,
    onFailure,
  );
}

/** Assessment creation: an open assessment, answered with the created assessment (its `uuid` read). */
export function createAssessment(
  assessment: NewAssessment,
  onSuccess: OnAnswer<CreatedRecord>,
  onFailure: OnFailure,
): void {
  sendRequest(
    {
      name: 'assessment creation',
      decode: decodeCreatedRecord,
      method: 'POST',
      path: '/internal-api/assessments/',
      authorization: 'token',
      answerTimeoutMs,
      contentType: jsonType,
      body: JSON.stringify({
        name: assessment.name,
        assessment_type: assessment.assessment_type,
        organization: assessment.organization,
        products: assessment.products,
        state: 'open',
      }),
    },
    onSuccess,
    onFailure,
  );
}

/** Attachment-links request: the evidence the server holds for one assessment. */
export function getAttachmentLinks(
  assessmentId: string,
  onSuccess: OnAnswer<readonly AttachmentLink[]>,
  onFailure: OnFailure,
  wait: ListWait = 'download',
): void {
  sendRequest(
    {
      name: 'attachment-links request',
      decode: decodeAttachmentLinks,
      method: 'GET',
      path: `/internal-api/assessments/${encoded(assessmentId)}/attachment-links/`,
      query: [['organization', activeOrg()]],
      notCacheable: true,
      authorization: 'token',
      ...waiting(wait),
    },
    onSuccess,
    onFailure,
  );
}

/** Attachment-link creation: one document for the link's assessment, answered with the created links. */
export function createAttachmentLink(
  link: AttachmentLinkUpload,
  onSuccess: OnAnswer<CreatedAttachmentLinks>,
  onFailure: OnFailure,
  onUploadProgress?: (sent: number, total: number) => void,
): void {
  sendRequest(
    {
      name: 'attachment-link creation',
      decode: decodeCreatedAttachmentLinks,
      method: 'POST',
      path: `/internal-api/assessments/${encoded(link.assessment)}/attachment-links/`,
      query: [['organization', activeOrg()]],
      authorization: 'token',
      answerTimeoutMs,
      contentType: jsonType,
      body: attachmentLinkBody(link),
      ...(onUploadProgress === undefined ? {} : { onUploadProgress }),
    },
    onSuccess,
    onFailure,
  );
}
