import type { HttpClient, HttpRequest, HttpResponse } from './types.ts';

const noAnswer: HttpResponse = { status: 0, statusText: '', body: '' };

/**
 * HTTP in the browser and in the phone's web view. XMLHttpRequest, not fetch: only it tells how much of a request body has gone
 * out, and when it has gone out whole, which is where the answer's time-out starts, so that a slow
 * upload is never cut off. An abort, a time-out and a refused connection all become status 0.
 */
export function createXhrHttpClient(): HttpClient {
  return {
    send(request: HttpRequest): Promise<HttpResponse> {
      return new Promise((resolve) => {
        const xhr = new XMLHttpRequest();
        let answerTimer: ReturnType<typeof setTimeout> | undefined;
        let settled = false;
        const settle = (response: HttpResponse) => {
          if (settled) return;
          settled = true;
          clearTimeout(answerTimer);
          resolve(response);
        };
        const awaitAnswer = () => {
          const limit = request.answerTimeoutMs;
          if (limit !== undefined && !settled) answerTimer = setTimeout(() => xhr.abort(), limit);
        };
        xhr.onload = () => settle({ status: xhr.status, statusText: xhr.statusText, body: xhr.responseText });
        xhr.onerror = () => settle(noAnswer);
        xhr.ontimeout = () => settle(noAnswer);
        xhr.onabort = () => settle(noAnswer);
        try {
          xhr.open(request.method, request.url);
          for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
          if (request.timeoutMs !== undefined) xhr.timeout = request.timeoutMs;
          // A file's body is watched to its end. A text body is a form or a small JSON object that
          // goes at once; watching it would also cost a simple request (the token's) a preflight.
          if (request.body instanceof Blob) {
            xhr.upload.onloadend = awaitAnswer;
            const { onUploadProgress } = request;
            if (onUploadProgress) {
              xhr.upload.onprogress = (event) => {
                if (!settled && event.lengthComputable) onUploadProgress(event.loaded, event.total);
              };
            }
          }
          xhr.send(request.body ?? null);
          if (!(request.body instanceof Blob)) awaitAnswer();
        } catch {
          settle(noAnswer);
        }
      });
    },
  };
}
