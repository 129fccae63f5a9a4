import type { IncomingMessage } from 'node:http';
// The timers of the node:timers module: a test that fakes the global timers of its process (the
// app under test runs beside the stand-in) must not cut the stand-in's uploads in fake time.
import { clearTimeout, setTimeout } from 'node:timers';

export type BodyOutcome =
  | { readonly kind: 'body'; readonly bytes: Buffer }
  /** More than the cap arrived: nothing is kept, the rest is still on the wire. */
  | { readonly kind: 'tooLarge' }
  /** No byte for `idleMs`, or the whole body not within `deadlineMs`. */
  | { readonly kind: 'tooSlow' };

export interface BodyLimits {
  readonly cap: number;
  readonly idleMs: number;
  readonly deadlineMs: number;
}

/**
 * Reads the request body, keeping at most `cap` bytes. It settles as soon as the body is over
 * the cap or too slow, without reading the rest: what follows is the caller's to answer.
 */
export function readBody(
  req: IncomingMessage,
  { cap, idleMs, deadlineMs }: BodyLimits,
): Promise<BodyOutcome> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let idle: NodeJS.Timeout | undefined;
    const deadline = setTimeout(() => settle({ kind: 'tooSlow' }), deadlineMs);
    const restartIdle = () => {
      clearTimeout(idle);
      idle = setTimeout(() => settle({ kind: 'tooSlow' }), idleMs);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > cap) {
        chunks.length = 0;
        settle({ kind: 'tooLarge' });
        return;
      }
      chunks.push(chunk);
      restartIdle();
    };
    const onEnd = () => settle({ kind: 'body', bytes: Buffer.concat(chunks) });
    const onError = (error: Error) => {
      cleanUp();
      reject(error);
    };
    function cleanUp() {
      clearTimeout(deadline);
      clearTimeout(idle);
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      // Whatever still arrives waits in the stream until the caller reads or drops it.
      req.pause();
    }
    function settle(outcome: BodyOutcome) {
      cleanUp();
      resolve(outcome);
    }
    restartIdle();
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
  });
}
