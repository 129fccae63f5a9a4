import type { RequestKind } from '../../../server/routes.ts';
import type { World } from './world.ts';

/** What can go wrong with one request on the way to the server and back. */
export const faultNames = [
  'time-out',
  'slow answer',
  'refused connection',
  'cut-off answer',
  '401',
  '500',
  'non-JSON 2xx',
  'wrong-shaped 2xx',
] as const;
export type FaultName = (typeof faultNames)[number];

/** Requests the app gives up on after 5000 ms; the others wait for as long as the answer takes. */
export const downloads: ReadonlySet<RequestKind> = new Set(['products', 'assessments', 'attachmentLinks']);

/** Longer than a download may take; well within the answer time-out of the others, which wait it out. */
export const slowAnswerMs = 6_500;

// JSON that parses but is not what the request answers: the member the flow reads is missing or
// of the wrong type, or a list comes as an object.
const wrongShapes: Readonly<Record<RequestKind, string>> = {
  token: '{"key":"0f3c5e"}',
  organizations: '{"results":[{"uuid":"x","name":"y"}]}',
  products: '{"products":[]}',
  createProduct: '{"id":17,"product_type":"x"}',
  assessments: '[{"uuid":5,"name":"n","assessment_type":"t","products":[],"state":"open"}]',
  createAssessment: '{"uuid":null}',
  attachmentLinks: '{"links":[]}',
  createAttachmentLink: '[{"attachment":{}}]',
};

/** A slow answer is a fault only for a request that gives up before it (a download gives up at 5 s, like a time-out). */
export function applies(kind: RequestKind, fault: FaultName): boolean {
  return fault !== 'slow answer' || !downloads.has(kind);
}

/**
 * Makes the next request of `kind` meet the fault. A time-out is a server that takes the
 * request and never answers: a download gives up after 5 s, the others once the answer has not
 * come 30 s after the request went out whole.
 */
export function provoke(world: World, kind: RequestKind, fault: FaultName): void {
  switch (fault) {
    case 'time-out':
      world.fault(kind, { hang: true, times: 1 });
      return;
    case 'slow answer':
      world.fault(kind, { delayMs: slowAnswerMs, times: 1 });
      return;
    case 'refused connection':
      world.front.refuse(kind);
      return;
    case 'cut-off answer':
      world.fault(kind, { dropMidAnswer: true, times: 1 });
      return;
    case '401':
      world.fault(kind, {
        status: { code: 401, reason: 'Unauthorized', body: '{"detail":"Invalid token."}' },
        times: 1,
      });
      return;
    case '500':
      world.fault(kind, {
        status: { code: 500, reason: 'Internal Server Error', body: '{"detail":"Internal server error."}' },
        times: 1,
      });
      return;
    case 'non-JSON 2xx':
      world.fault(kind, { nonJsonBody: '<!doctype html><p>Welcome to the hotel wifi</p>', times: 1 });
      return;
    case 'wrong-shaped 2xx':
      world.fault(kind, { status: { code: 200, reason: 'OK', body: wrongShapes[kind] }, times: 1 });
      return;
  }
}

/** Whether the fault lets the request through in the end, only late. */
export function waitedOut(kind: RequestKind, fault: FaultName): boolean {
  return fault === 'slow answer' && !downloads.has(kind);
}
