import type { IncomingMessage, ServerResponse } from 'node:http';
// The timers of the node:timers module: a test that fakes the global timers of its process (the
// app under test runs beside the stand-in) must not cut the stand-in's uploads in fake time.
import { clearTimeout, setTimeout } from 'node:timers';
import { reasonPhrase } from './reasonPhrase.ts';
import { jsonBytes } from './sendJson.ts';

/**
 * Answers a request whose body has not been read to its end, then closes the connection. The
 * answer goes out at once; the rest of the body is read and dropped (never kept) for at most
 * `lingerMs`, because a client that reads its answer only after it has sent everything would
 * otherwise meet a reset instead of the answer.
 */
export function sendBeforeBody(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Readonly<Record<string, string>>,
  lingerMs: number,
): void {
  const body = jsonBytes(value);
  res.writeHead(status, reasonPhrase(status), {
    ...headers,
    'Content-Type': 'application/json',
    'Content-Length': String(body.length),
    Connection: 'close',
  });
  res.write(body);
  const cut = setTimeout(() => {
    finish();
    req.socket.destroy();
  }, lingerMs);
  function finish() {
    clearTimeout(cut);
    req.off('end', finish);
    res.off('close', finish);
    if (!res.writableEnded) res.end();
  }
  req.on('end', finish);
  res.on('close', finish);
  req.resume();
}
