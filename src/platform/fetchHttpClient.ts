import type { HttpClient, HttpRequest, HttpResponse } from './types.ts';

// Browsers and Node both speak fetch; an abort, a time-out and a refused connection all become status 0.
export function createFetchHttpClient(): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      // No cache mode here: fetch would add its own Cache-Control and Pragma headers to every request.
      const init: RequestInit = { method: request.method, headers: request.headers };
      if (request.body !== undefined) init.body = request.body;
      if (request.timeoutMs !== undefined) init.signal = AbortSignal.timeout(request.timeoutMs);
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
