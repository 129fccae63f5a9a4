/*
 * Lets a test in another process read the recorded requests and set or clear faults in the
 * FaultControls object that the server's request handling uses. handleTestControl reads the body
 * first, then picks the command from method and path; toFault reduces posted JSON to the known
 * fault fields. Refusals are thrown as errors for the caller to answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Fault, FaultControls } from './faults.ts';
import { badInput, notFound } from './http/httpError.ts';
import { requireMediaType } from './http/mediaType.ts';
import { parseJson } from './http/parseJson.ts';
import { readBody } from './http/readBody.ts';
import { sendJson } from './http/sendJson.ts';
import { isObject } from './members.ts';
import { requestKinds, type RequestKind } from './routes.ts';

export const testControlPrefix = '/__test__/';

function isRequestKind(value: unknown): value is RequestKind {
  // The cast widens the list's element type so that includes accepts any string; the check itself
  // is unchanged.
  return typeof value === 'string' && (requestKinds as readonly string[]).includes(value);
}

/**
 * The fault controls over HTTP, for tests that run the server in another process. Mounted only
 * under --faults; answered without CORS headers and only to JSON posts, so a web page cannot use them.
 *
 *   GET  /__test__/requests        the recorded requests (bodies in base64)
 *   POST /__test__/requests/clear
 *   POST /__test__/faults          {"kind": "products", "fault": {"hang": true}}
 *   POST /__test__/faults/clear
 */
function toFault(value: Readonly<Record<string, unknown>>): Fault {
  const {
    delayMs,
    hang,
    status,
    nonJsonBody,
    dropMidAnswer,
    statusAfterHandling,
    resetWithoutAnswer,
    times,
    after,
  } = value;
  // Keeps zero and positive finite numbers. A JSON 1e999 parses to Infinity and is dropped. Since
  // 0 is valid, the callers below compare with undefined instead of testing truthiness.
  const number = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : undefined);
  // A forced status needs both code and reason: {"code": 503} alone sets no status.
  const forced = isObject(status) && typeof status.code === 'number' && typeof status.reason === 'string';
  // Fields of the wrong type are left out without an error: {"hang": "yes", "times": 2} becomes
  // {times: 2}.
  return {
    ...(number(delayMs) === undefined ? {} : { delayMs: number(delayMs) ?? 0 }),
    ...(hang === true ? { hang: true } : {}),
    ...(forced
      ? {
          status: {
            code: status.code as number,
            reason: status.reason as string,
            ...(typeof status.body === 'string' ? { body: status.body } : {}),
          },
        }
      : {}),
    ...(typeof nonJsonBody === 'string' ? { nonJsonBody } : {}),
    ...(dropMidAnswer === true ? { dropMidAnswer: true } : {}),
    ...(isObject(statusAfterHandling) &&
    typeof statusAfterHandling.code === 'number' &&
    typeof statusAfterHandling.reason === 'string'
      ? { statusAfterHandling: { code: statusAfterHandling.code, reason: statusAfterHandling.reason } }
      : {}),
    ...(resetWithoutAnswer === 'beforeHandling' || resetWithoutAnswer === 'afterHandling'
      ? { resetWithoutAnswer }
      : {}),
    ...(number(times) === undefined ? {} : { times: number(times) ?? 0 }),
    ...(number(after) === undefined ? {} : { after: number(after) ?? 0 }),
  };
}

export async function handleTestControl(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  faults: FaultControls,
): Promise<void> {
  // Room for a forced answer far larger than any the app can keep.
  const read = await readBody(req, { cap: 32 * 1024 * 1024, idleMs: 30_000, deadlineMs: 60_000 });
  // The caller has already matched the prefix, so slicing it off is enough: a POST to
  // /__test__/faults/clear becomes "POST faults/clear".
  const route = `${req.method ?? ''} ${path.slice(testControlPrefix.length)}`;
  // Handled before the POST and media type checks below, which would refuse a GET.
  if (route === 'GET requests') {
    // A Buffer put straight into JSON would become an object listing its bytes; base64 keeps them
    // exact and compact.
    const requests = faults
      .requests()
      .map((request) => ({ ...request, body: request.body.toString('base64') }));
    sendJson(res, 200, requests);
    return;
  }
  if (req.method !== 'POST') throw notFound();
  requireMediaType(req, 'application/json');
  if (read.kind !== 'body') throw badInput('The body is too large.');
  if (route === 'POST requests/clear') faults.clearRequests();
  else if (route === 'POST faults/clear') faults.clearFaults();
  else if (route === 'POST faults') {
    const body = parseJson(read.bytes);
    if (!isObject(body) || !isRequestKind(body.kind) || !isObject(body.fault))
      throw badInput('Expected {"kind": <request kind>, "fault": {...}}.');
    // Reached only with a known request kind and an object as the fault, so a malformed post
    // leaves the controls unchanged.
    faults.setFault(body.kind, toFault(body.fault));
  } else throw notFound();
  // Sent after the command has taken effect, so a test that waits for this answer can rely on the
  // new state.
  sendJson(res, 200, { ok: true });
}
