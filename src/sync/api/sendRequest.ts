import { getSetting } from '../../core/settings.ts';
import { currentScope } from '../../core/scope.ts';
import { platform } from '../../platform/current.ts';
import type { HttpResponse } from '../../platform/types.ts';
import type { WrongMember } from './answerChecks.ts';
import type { Decoder } from './answerDecoders.ts';
import { loginAuthorizationHeader } from './loginAuthorization.ts';
import { tokenForRequest } from './visitAccount.ts';
import { unusableAnswer, type OnAnswer, type OnFailure, type RequestFailure } from './serverTypes.ts';

export interface ApiRequest<T> {
  /** What the log calls it: "products request". */
  readonly name: string;
  /** From the parsed body to what the success step receives. */
  readonly decode: Decoder<T>;
  readonly method: 'GET' | 'POST';
  /** Below the base address, identifiers already encoded. */
  readonly path: string;
  /** Query parameters in order, names and values already encoded; the cache parameter goes after them. */
  readonly query?: readonly (readonly [string, string])[];
  /** Adds the no-cache headers and the cache parameter "_". */
  readonly notCacheable?: boolean;
  /** Whose "Authorization" goes with it: the stored token, or the login screen's default header. */
  readonly authorization: 'token' | 'login';
  readonly contentType?: string;
  readonly body?: string | Blob;
  /** Milliseconds for the whole exchange; none means wait for as long as it takes. */
  readonly timeoutMs?: number;
  /** How much of the body has gone out, where the platform's HTTP layer reports it. */
  readonly onUploadProgress?: (sent: number, total: number) => void;
  /** Milliseconds for the answer once the request has gone out whole (`HttpRequest.answerTimeoutMs`). */
  readonly answerTimeoutMs?: number;
  /** The longest answer body, in characters, the flow can keep; a longer one is not used. */
  readonly maxAnswerChars?: number;
}

const noConnection: RequestFailure = { status: 0, statusText: '' };

export function described({ path, expected }: WrongMember): string {
  return `${path} should be ${expected}`;
}

/**
 * Sends one request and hands the outcome to the continuation of the screen visit during which it
 * was made: success for a 2xx answer whose body is JSON and decodes, failure with status and
 * reason otherwise; a 2xx answer that cannot be used fails as `unusableAnswer`, with a log line.
 */
export function sendRequest<T>(request: ApiRequest<T>, onSuccess: OnAnswer<T>, onFailure: OnFailure): void {
  const scope = currentScope();
  const succeed = scope.guard(onSuccess);
  const fail = scope.guard(onFailure);

  const base = getSetting('environment');
  if (base === undefined) {
    // No server to ask: the same as no connection, and, like every answer, not before this call returns.
    void Promise.resolve().then(() => fail(noConnection));
    return;
  }
  const query = [...(request.query ?? [])];
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (request.notCacheable) {
    query.push(['_', String(scope.nextNoCacheValue())]);
    headers['Cache-Control'] = 'no-cache';
    headers.pragma = 'no-cache';
  }
  if (request.authorization === 'token') {
    const token = tokenForRequest();
    if (token !== undefined) headers.Authorization = `Token ${token}`;
  } else Object.assign(headers, loginAuthorizationHeader());
  if (request.contentType !== undefined) headers['Content-Type'] = request.contentType;
  const search = query.length === 0 ? '' : `?${query.map(([name, value]) => `${name}=${value}`).join('&')}`;

  const deliver = (response: HttpResponse): void => {
    const { status, statusText } = response;
    if (status < 200 || status > 299) return fail({ status, statusText });
    const max = request.maxAnswerChars;
    if (max !== undefined && response.body.length > max) {
      const wrong = { path: 'answer', expected: `at most ${String(max)} characters long` };
      platform().log(`${request.name}: answer not used: ${described(wrong)}`);
      return fail(unusableAnswer, { status, statusText, wrong });
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(response.body);
    } catch {
      // Never the body itself: it may hold a token.
      platform().log(`${request.name}: answer not used: it is not JSON`);
      return fail(unusableAnswer, { status, statusText, wrong: undefined });
    }
    const decoded = request.decode(parsed);
    if (!decoded.ok) {
      platform().log(`${request.name}: answer not used: ${described(decoded.error)}`);
      return fail(unusableAnswer, { status, statusText, wrong: decoded.error });
    }
    for (const wrong of decoded.leftOut)
      platform().log(`${request.name}: left out an element: ${described(wrong)}`);
    succeed(decoded.value, { status, statusText, leftOut: decoded.leftOut });
  };
  // A fault in a continuation is a bug of its flow: it stays an unhandled rejection, never a request failure.
  void platform()
    .http.send({
      method: request.method,
      url: base + request.path + search,
      headers,
      ...(request.body === undefined ? {} : { body: request.body }),
      ...(request.timeoutMs === undefined ? {} : { timeoutMs: request.timeoutMs }),
      ...(request.onUploadProgress === undefined
        ? {}
        : { onUploadProgress: scope.guard(request.onUploadProgress) }),
      ...(request.answerTimeoutMs === undefined ? {} : { answerTimeoutMs: request.answerTimeoutMs }),
    })
    .then(deliver, () => fail(noConnection));
}
