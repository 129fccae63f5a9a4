/** An answer other than success, raised by a handler and written by the dispatcher. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: Readonly<Record<string, unknown>>;
  readonly headers: Readonly<Record<string, string>>;

  constructor(
    status: number,
    body: Readonly<Record<string, unknown>>,
    headers: Readonly<Record<string, string>> = {},
  ) {
    super(typeof body.detail === 'string' ? body.detail : `status ${status}`);
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

/** Bad input: 400 with a body that names the problem (and the field, when there is one). */
export function badInput(detail: string, field?: string): HttpError {
  return new HttpError(400, field === undefined ? { detail } : { detail, field });
}

/** Unknown, or not the caller's: the answer is the same, so nothing about other organisations leaks. */
export function notFound(): HttpError {
  return new HttpError(404, { detail: 'Not found.' });
}

export function unauthorized(detail: string): HttpError {
  return new HttpError(401, { detail }, { 'WWW-Authenticate': 'Token' });
}
