// Exposes the browser's HTTP client of the app to the browser tests: one request, with or without
// listening to how much of its body has gone out.
import type { HttpRequest, HttpResponse } from '../../../src/platform/types.ts';
import { createXhrHttpClient } from '../../../src/platform/xhrHttpClient.ts';

const client = createXhrHttpClient();

interface Sent {
  readonly response: HttpResponse;
  /** Every report of the body going out, as [sent, total]. */
  readonly progress: (readonly [number, number])[];
  readonly bodyBytes: number;
}

/** Sends a request whose body is `bodyBytes` bytes of JSON text (none when 0). */
async function send(
  request: Omit<HttpRequest, 'body' | 'onUploadProgress'>,
  bodyBytes: number,
  listen: boolean,
): Promise<Sent> {
  const progress: [number, number][] = [];
  const body = bodyBytes === 0 ? undefined : new Blob([`"${'a'.repeat(Math.max(0, bodyBytes - 2))}"`]);
  const response = await client.send({
    ...request,
    ...(body === undefined ? {} : { body }),
    ...(listen ? { onUploadProgress: (sent: number, total: number) => progress.push([sent, total]) } : {}),
  });
  return { response, progress, bodyBytes: body?.size ?? 0 };
}

Object.assign(window, { harness: { send } });
document.title = 'ready';
