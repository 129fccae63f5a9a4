import {
  createServer,
  request as forward,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';
import { matchRoute, type RequestKind } from '../../../server/routes.ts';

/** A moment in the life of one request as it passes the front. */
export type RequestPhase =
  /** Its headers have arrived; nothing of it has reached the stand-in yet. */
  | 'arrived'
  /** The stand-in's whole answer has been handed to the phone's connection. */
  | 'answered';

export interface PassedRequest {
  readonly kind: RequestKind | undefined;
  readonly phase: RequestPhase;
  /** Milliseconds since the front started. */
  readonly at: number;
}

export interface Trigger {
  readonly kind: RequestKind;
  readonly phase: RequestPhase;
  /** The how-manieth request of the kind from the moment the trigger was set, 1 for the next. */
  readonly nth: number;
}

/**
 * Stands between the app and the stand-in on the port the app was built to reach, and passes
 * everything through unchanged, status line and reason text included. It can refuse the
 * connection of one kind of request (the stand-in's own fault controls cannot: it has already
 * accepted the connection), and it tells a test the moment a request arrives or has been answered,
 * so a kill can land exactly there.
 */
export interface Front {
  readonly port: number;
  /** From the next request of `kind` on, no connection is accepted until `accept` is called. */
  refuse(kind: RequestKind): void;
  /** Accepts connections again. */
  accept(): Promise<void>;
  /** Resolves at the trigger's moment. */
  when(trigger: Trigger): Promise<PassedRequest>;
  /** Every request since the last `forget`, in the order of their moments. */
  passed(): readonly PassedRequest[];
  forget(): void;
  close(): Promise<void>;
}

interface Waiter extends Trigger {
  seen: number;
  readonly resolve: (request: PassedRequest) => void;
}

export async function startFront(port: number, standInPort: number): Promise<Front> {
  const started = performance.now();
  let refused: RequestKind | undefined;
  let refusing = false;
  let log: PassedRequest[] = [];
  let waiters: Waiter[] = [];
  const sockets = new Set<Socket>();

  const note = (kind: RequestKind | undefined, phase: RequestPhase): void => {
    const passed: PassedRequest = { kind, phase, at: performance.now() - started };
    log.push(passed);
    waiters = waiters.filter((waiter) => {
      if (waiter.kind !== kind || waiter.phase !== phase) return true;
      waiter.seen += 1;
      if (waiter.seen < waiter.nth) return true;
      waiter.resolve(passed);
      return false;
    });
  };

  const stopListening = (server: Server): void => {
    refusing = true;
    server.close();
    // Keep-alive connections would otherwise carry further requests in.
    for (const socket of sockets) socket.destroy();
  };

  function pass(req: IncomingMessage, res: ServerResponse, server: Server): void {
    const target = req.url ?? '/';
    const kind = matchRoute(req.method ?? '', new URL(target, 'http://front').pathname);
    const requestKind = kind !== undefined && 'kind' in kind ? kind.kind : undefined;
    if (req.method !== 'OPTIONS') note(requestKind, 'arrived');
    if (requestKind !== undefined && requestKind === refused) {
      // No answer at all, and from now on no connection: the phone's own retry is refused.
      stopListening(server);
      return;
    }
    const upstream = forward(
      { host: '127.0.0.1', port: standInPort, method: req.method, path: target, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.rawHeaders);
        answer.pipe(res);
        answer.on('aborted', () => res.destroy());
        answer.on('error', () => res.destroy());
        res.on('finish', () => {
          if (req.method !== 'OPTIONS') note(requestKind, 'answered');
        });
      },
    );
    // The stand-in cut the connection: the phone's is cut the same way.
    upstream.on('error', () => res.destroy());
    // The phone gave up (a time-out) or went away: so does the request to the stand-in.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  }

  let server = createServer();
  const listen = (): Promise<void> =>
    new Promise((resolve, reject) => {
      server = createServer((req, res) => pass(req, res, server));
      server.keepAliveTimeout = 5_000;
      server.on('connection', (socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
      });
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
  await listen();

  return {
    port,
    refuse(kind) {
      refused = kind;
    },
    async accept() {
      refused = undefined;
      if (!refusing) return;
      refusing = false;
      await listen();
    },
    when(trigger) {
      return new Promise((resolve) => waiters.push({ ...trigger, seen: 0, resolve }));
    },
    passed: () => [...log],
    forget() {
      log = [];
    },
    close: () =>
      new Promise<void>((resolve) => {
        waiters = [];
        for (const socket of sockets) socket.destroy();
        if (refusing) resolve();
        else server.close(() => resolve());
      }),
  };
}
