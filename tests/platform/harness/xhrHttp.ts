// Exposes the browser's HTTP client to the tests in Chromium.
import type { HttpRequest } from '../../../src/platform/types.ts';
import { createXhrHttpClient } from '../../../src/platform/web/xhrHttpClient.ts';

const client = createXhrHttpClient();

/** Sends the request, with a body of `blobBytes` zero bytes as a Blob when given; the answer and the time it took. */
async function send(request: HttpRequest, blobBytes?: number) {
  const start = performance.now();
  const body = blobBytes === undefined ? request.body : new Blob([new Uint8Array(blobBytes)]);
  const response = await client.send(body === undefined ? request : { ...request, body });
  return { ...response, ms: performance.now() - start };
}

const harness = { send };
(globalThis as unknown as { harness: typeof harness }).harness = harness;
document.title = 'ready';
