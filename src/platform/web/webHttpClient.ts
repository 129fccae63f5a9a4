import { createFetchHttpClient } from '../fetchHttpClient.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../types.ts';

const noAnswer: HttpResponse = { status: 0, statusText: '', body: '' };

/**
 * The browser's HTTP client: fetch, and XMLHttpRequest for a request that wants to hear how much
 * of its body has gone out, which fetch cannot tell over HTTP/1.1.
 */
export function createWebHttpClient(): HttpClient {
  const plain = createFetchHttpClient();
  return {
    send: (request) =>
      request.onUploadProgress === undefined
        ? plain.send(request)
        : sendWithUploadProgress(request, request.onUploadProgress),
  };
}

function sendWithUploadProgress(
  request: HttpRequest,
  onUploadProgress: (sent: number, total: number) => void,
): Promise<HttpResponse> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (response: HttpResponse): void => {
      if (answered) return;
      answered = true;
      resolve(response);
    };
    const xhr = new XMLHttpRequest();
    try {
      xhr.open(request.method, request.url);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      if (request.timeoutMs !== undefined) xhr.timeout = request.timeoutMs;
      xhr.upload.addEventListener('progress', (event) => {
        if (!answered && event.lengthComputable) onUploadProgress(event.loaded, event.total);
      });
      xhr.addEventListener('load', () =>
        answer({ status: xhr.status, statusText: xhr.statusText, body: xhr.responseText }),
      );
      // A refused connection, a time-out and an abort are all no answer, as with fetch.
      for (const ending of ['error', 'timeout', 'abort'] as const)
        xhr.addEventListener(ending, () => answer(noAnswer));
      xhr.send(request.body ?? null);
    } catch {
      answer(noAnswer);
    }
  });
}
