// Exposes the HTTP clients of the browser and of the phone build to the tests in Chromium.
import { createNativePlatform } from '../../../src/platform/native/nativePlatform.ts';
import type { HttpClient, HttpRequest } from '../../../src/platform/types.ts';
import { createXhrHttpClient } from '../../../src/platform/xhrHttpClient.ts';

// The phone's platform as the phone build makes it, here on the plugins' web implementations.
const clients: Readonly<Record<'web' | 'phone', HttpClient>> = {
  web: createXhrHttpClient(),
  phone: (await createNativePlatform('glebion.db')).http,
};

/** Sends the request, with a body of `blobBytes` zero bytes as a Blob when given; the answer and the time it took. */
async function send(request: HttpRequest, blobBytes?: number, client: keyof typeof clients = 'web') {
  const start = performance.now();
  const body = blobBytes === undefined ? request.body : new Blob([new Uint8Array(blobBytes)]);
  const response = await clients[client].send(body === undefined ? request : { ...request, body });
  return { ...response, ms: performance.now() - start };
}

const harness = { send };
(globalThis as unknown as { harness: typeof harness }).harness = harness;
document.title = 'ready';
