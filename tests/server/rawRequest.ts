import { request, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

export interface StreamedOutcome {
  /** The answer, when one arrived. */
  readonly status?: number;
  readonly statusText?: string;
  readonly headers?: IncomingHttpHeaders;
  readonly json?: unknown;
  /** Body bytes written before the answer came or the connection ended. */
  readonly sent: number;
  /** How the exchange ended for the client. */
  readonly end: 'answered' | 'closed' | 'reset';
}

export interface StreamedRequest {
  readonly method?: string;
  readonly headers?: Record<string, string>;
  /** Body bytes to send in all (declared as Content-Length unless `chunked`), as many "a"s… */
  readonly bytes?: number;
  /** …or these. */
  readonly body?: Buffer;
  readonly chunked?: boolean;
  /** Stops writing after this many bytes and waits, without ending the body. */
  readonly stallAfter?: number;
  readonly chunkBytes?: number;
  /** Pause between two chunks. */
  readonly pauseMs?: number;
}

/**
 * One request whose body is written piece by piece from a small reused buffer, as a phone
 * uploads it; the client's memory stays small whatever the size. Resolves with the answer or
 * with how the connection ended.
 */
export function streamedRequest(url: string, options: StreamedRequest): Promise<StreamedOutcome> {
  const { chunkBytes = 64 * 1024, pauseMs = 0, stallAfter = Infinity } = options;
  const bytes = options.body?.length ?? options.bytes ?? 0;
  const filler = Buffer.alloc(Math.min(chunkBytes, Math.max(bytes, 1)), 'a');
  const piece = (from: number, size: number) =>
    options.body ? options.body.subarray(from, from + size) : filler.subarray(0, size);
  return new Promise((resolve) => {
    let sent = 0;
    let answer: Omit<StreamedOutcome, 'sent' | 'end'> | undefined;
    let done = false;
    const finish = (end: StreamedOutcome['end']) => {
      if (done) return;
      done = true;
      resolve({ ...answer, sent, end: answer ? 'answered' : end });
    };
    const req = request(url, {
      method: options.method ?? 'POST',
      agent: false,
      headers: {
        ...options.headers,
        ...(options.chunked ? { 'Transfer-Encoding': 'chunked' } : { 'Content-Length': String(bytes) }),
      },
    });
    req.on('response', (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => {
        const text = Buffer.concat(parts).toString('utf8');
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        answer = {
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? '',
          headers: res.headers,
          json,
        };
        finish('answered');
        req.destroy();
      });
      res.on('error', () => finish('reset'));
    });
    req.on('error', (error: NodeJS.ErrnoException) =>
      finish(error.code === 'ECONNRESET' ? 'reset' : 'closed'),
    );
    req.on('close', () => finish('closed'));
    const drainedOrClosed = () =>
      new Promise<void>((go) => {
        const onward = () => {
          req.off('drain', onward);
          req.off('close', onward);
          go();
        };
        req.on('drain', onward);
        req.on('close', onward);
      });
    void (async () => {
      while (sent < bytes && sent < stallAfter && !done) {
        const size = Math.min(chunkBytes, bytes - sent, stallAfter - sent);
        const flowing = req.write(piece(sent, size));
        sent += size;
        if (!flowing) await drainedOrClosed();
        if (pauseMs > 0) await sleep(pauseMs);
      }
      if (sent >= bytes && !done) req.end();
    })().catch(() => finish('closed'));
  });
}

/** Opens a connection, sends `head` (an unfinished request head, say) and resolves with what came back once the server closed. */
export function rawExchange(url: string, head: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(head));
    const parts: Buffer[] = [];
    socket.on('data', (part: Buffer) => parts.push(part));
    socket.on('close', () => resolve(Buffer.concat(parts).toString('latin1')));
    socket.on('error', reject);
  });
}

export interface BlindUpload {
  /** The status of the answer, when one came. */
  readonly status: number | undefined;
  /** Body bytes the connection took before it closed. */
  readonly sent: number;
}

/**
 * Sends a request head and then `bytes` body bytes whatever comes back, as a client that reads
 * its answer only once everything is sent (or a careless one); resolves when the connection ends.
 */
export function blindUpload(
  url: string,
  head: Record<string, string>,
  path: string,
  bytes: number,
): Promise<BlindUpload> {
  const { hostname, port } = new URL(url);
  const chunk = Buffer.alloc(64 * 1024, 'a');
  return new Promise((resolve) => {
    let sent = 0;
    const received: Buffer[] = [];
    const socket = connect(Number(port), hostname);
    const lines = Object.entries({ Host: `${hostname}:${port}`, ...head, 'Content-Length': String(bytes) })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    const pump = () => {
      while (sent < bytes) {
        const size = Math.min(chunk.length, bytes - sent);
        sent += size;
        if (!socket.write(chunk.subarray(0, size))) return;
      }
      socket.off('drain', pump);
    };
    socket.on('connect', () => {
      socket.write(`POST ${path} HTTP/1.1\r\n${lines}\r\n`);
      socket.on('drain', pump);
      pump();
    });
    socket.on('data', (part: Buffer) => received.push(part));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const status = /^HTTP\/1\.1 (\d{3})/.exec(Buffer.concat(received).toString('latin1'))?.[1];
      resolve({ status: status === undefined ? undefined : Number(status), sent });
    });
  });
}
