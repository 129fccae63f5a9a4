import type { HttpClient, HttpRequest, HttpResponse } from './types.ts';

/** The request's time-outs as one signal; none without either. */
function timeouts(request: HttpRequest): AbortSignal | undefined {
  // Node sends a body from memory at once, so the answer's time is counted from the start.
  const limits = [request.timeoutMs, request.answerTimeoutMs].filter((ms) => ms !== undefined);
  if (limits.length === 0) return undefined;
  return AbortSignal.timeout(Math.min(...limits));
}

// Fetch for Node (the tests' platform; the browser and the phone use xhrHttpClient.ts): an abort, a time-out and a refused connection all become status 0.
export function createFetchHttpClient(): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      // No cache mode here: fetch would add its own Cache-Control and Pragma headers to every request.
      const init: RequestInit = { method: request.method, headers: request.headers };
      if (request.body !== undefined) init.body = request.body;
      const signal = timeouts(request);
      if (signal) init.signal = signal;
      try {
        const response = await fetch(request.url, init);
        const body = await response.text();
        return { status: response.status, statusText: response.statusText, body };
      } catch {
        return { status: 0, statusText: '', body: '' };
      }
    },
  };
}
