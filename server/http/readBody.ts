import type { IncomingMessage } from 'node:http';

export type BodyOutcome = { readonly kind: 'body'; readonly bytes: Buffer } | { readonly kind: 'tooLarge' };

// A body over the limit is read to its end and dropped, so that the client can still read the 400;
// one past this many times the limit is not worth reading and the connection is cut.
const drainFactor = 4;

/** Reads the whole request body, keeping at most `limit` bytes of it. */
export function readBody(req: IncomingMessage, limit: number): Promise<BodyOutcome> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else {
        chunks.length = 0;
        if (size > limit * drainFactor) req.destroy();
      }
    });
    req.on('end', () =>
      resolve(size <= limit ? { kind: 'body', bytes: Buffer.concat(chunks) } : { kind: 'tooLarge' }),
    );
    req.on('error', reject);
  });
}
