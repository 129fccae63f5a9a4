import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { authenticate } from './authenticate.ts';
import { openDatabase, type ServerDatabase } from './database.ts';
import { FaultControls, type Fault } from './faults.ts';
import { createAssessment, assessmentsRequest } from './handlers/assessments.ts';
import { attachmentLinksRequest, createAttachmentLinks } from './handlers/attachmentLinks.ts';
import type { Answer, AuthorisedContext, Limits, RequestContext } from './handlers/context.ts';
import { organizationsRequest } from './handlers/organizations.ts';
import { createProduct, productsRequest } from './handlers/products.ts';
import { tokenRequest } from './handlers/token.ts';
import { allowedOrigin, corsHeaders, preflightHeaders } from './http/cors.ts';
import { HttpError, notFound } from './http/httpError.ts';
import { reasonPhrase } from './http/reasonPhrase.ts';
import { readBody } from './http/readBody.ts';
import { bodyCap, bodyDeadlineMs, defaultRequestLimits, type RequestLimits } from './http/requestLimits.ts';
import { sendBeforeBody } from './http/sendBeforeBody.ts';
import { jsonBytes, sendJson } from './http/sendJson.ts';
import { defaultLoginThrottleLimits, LoginThrottle, type LoginThrottleLimits } from './loginThrottle.ts';
import { loadReference, type ReferenceData } from './reference.ts';
import { matchRoute, type RequestKind } from './routes.ts';
import { seedDemo } from './seed.ts';
import { settingsFromEnv, type ServerSettings } from './settings.ts';
import { handleTestControl, testControlPrefix } from './testControl.ts';

export interface StartOptions {
  /** 0, the default, picks a free port. */
  readonly port?: number;
  /**
   * The address it listens on: 127.0.0.1, this machine only, by default. Another one (a network
   * address, 0.0.0.0 for all) lets phones on that network in, and the demo accounts with them.
   */
  readonly host?: string;
  /** The SQLite file; created and seeded with the demo data when it does not exist. ":memory:" for a throwaway one. */
  readonly dbFile: string;
  /** Mounts the fault controls and records every request, for tests. */
  readonly faults?: boolean;
  /** Where the shipped product and standard files are; the app's own by default. */
  readonly referenceDir?: string;
  /** Overrides of the settings read from the environment. */
  readonly settings?: Partial<ServerSettings>;
  /** One line per answered request (method, path, status); nothing else is logged. */
  readonly log?: (line: string) => void;
  /** Overrides of the time-outs (tests use short ones). */
  readonly requestLimits?: Partial<RequestLimits>;
  /** Overrides of the failed-login limits. */
  readonly loginLimits?: Partial<LoginThrottleLimits>;
  /** The year a new database's demo crops count as this year: the local year now by default. */
  readonly demoYear?: number;
  /** A certificate (PEM, with its chain) and its key: the server then speaks HTTPS only. */
  readonly tls?: ServerCertificate;
}

export interface ServerCertificate {
  readonly cert: string;
  readonly key: string;
}

export interface RunningServer {
  /** "http(s)://HOST:PORT" (127.0.0.1 when it listens on every address), the value for the app's `environment`. */
  readonly url: string;
  readonly port: number;
  readonly db: ServerDatabase;
  readonly reference: ReferenceData;
  /** Present only when started with faults. */
  readonly faults: FaultControls | undefined;
  close(): Promise<void>;
}

type Handler = (ctx: AuthorisedContext) => Answer;

/** The host part of an address to reach the server at: this machine's for a wildcard address. */
function urlHost(address: string): string {
  if (address === '0.0.0.0' || address === '::') return '127.0.0.1';
  return address.includes(':') ? `[${address}]` : address;
}

const authorisedHandlers: Readonly<Record<Exclude<RequestKind, 'token'>, Handler>> = {
  organizations: organizationsRequest,
  products: productsRequest,
  createProduct,
  assessments: assessmentsRequest,
  createAssessment,
  attachmentLinks: attachmentLinksRequest,
  createAttachmentLink: createAttachmentLinks,
};

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const settings: ServerSettings = { ...settingsFromEnv(), ...options.settings };
  const reference = loadReference(options.referenceDir);
  const { db, created } = openDatabase(options.dbFile);
  if (created)
    await seedDemo(
      db,
      reference,
      { username: settings.demoUser, password: settings.demoPassword },
      options.demoYear,
    );
  const limits: Limits = { maxFileBytes: settings.maxFileBytes };
  const requestLimits: RequestLimits = { ...defaultRequestLimits, ...options.requestLimits };
  const throttle = new LoginThrottle({ ...defaultLoginThrottleLimits, ...options.loginLimits });
  const faults = options.faults ? new FaultControls() : undefined;
  const log = options.log;
  let closed = false;

  async function answer(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    cors: Record<string, string>,
  ): Promise<number> {
    const route = matchRoute(req.method ?? '', url.pathname);
    // Route, token and size are settled from the head alone: a refused body is never kept.
    if (route === undefined) throw notFound();
    if ('methodNotAllowed' in route)
      throw new HttpError(
        405,
        { detail: 'Method not allowed.' },
        { Allow: route.methodNotAllowed.join(', ') },
      );
    const target = req.url ?? '';
    const queryStart = target.indexOf('?');
    const record = (body: Buffer) =>
      faults?.record({
        kind: route.kind,
        method: req.method ?? '',
        target,
        path: queryStart < 0 ? target : target.slice(0, queryStart),
        query: queryStart < 0 ? '' : target.slice(queryStart + 1),
        headers: pairs(req.rawHeaders),
        body,
      });
    const cap = bodyCap(route.kind, limits.maxFileBytes);
    let run: (ctx: RequestContext) => Answer | Promise<Answer>;
    try {
      if (route.kind === 'token') run = (ctx) => tokenRequest(ctx, throttle);
      else {
        const handler = authorisedHandlers[route.kind];
        const user = authenticate(db, req);
        run = (ctx) => handler({ ...ctx, user });
      }
      if (declaredLength(req) > cap) throw tooLarge(cap);
    } catch (error) {
      record(Buffer.alloc(0));
      throw error;
    }
    const read = await readBody(req, {
      cap,
      idleMs: requestLimits.idleMs,
      deadlineMs: bodyDeadlineMs(cap, requestLimits),
    });
    const recorded = record(read.kind === 'body' ? read.bytes : Buffer.alloc(0));
    if (read.kind === 'tooLarge') throw tooLarge(cap);
    if (read.kind === 'tooSlow')
      throw new HttpError(408, { detail: 'The request body did not arrive in time.' });

    const fault = faults?.take(route.kind, recorded);
    if (fault?.delayMs) await sleep(fault.delayMs);
    if (fault?.hang || closed) return 0;
    if (fault?.resetWithoutAnswer === 'beforeHandling') return resetConnection(res);
    if (fault && (fault.status || fault.nonJsonBody !== undefined)) return sendForced(res, fault, cors);

    const ctx: RequestContext = { db, reference, limits, req, url, id: route.id, body: read.bytes };
    const result = await run(ctx);
    if (fault?.dropMidAnswer) return sendCutOff(res, result, cors);
    if (fault?.resetWithoutAnswer === 'afterHandling') return resetConnection(res);
    if (fault?.statusAfterHandling) return sendForced(res, { status: fault.statusAfterHandling }, cors);
    sendJson(res, result.status, result.body, cors);
    return result.status;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '';
    const url = new URL(`http://127.0.0.1${target.startsWith('/') ? target : `/${target}`}`);
    const isControl = url.pathname.startsWith(testControlPrefix);
    // The test controls never answer a browser page: no CORS headers for them.
    const origin = isControl ? undefined : allowedOrigin(req, settings.corsOrigins);
    const cors = corsHeaders(origin);
    let status: number;
    try {
      if (req.method === 'OPTIONS') {
        status = 204;
        res.writeHead(204, reasonPhrase(204), preflightHeaders(origin));
        res.end();
      } else if (isControl && faults) {
        await handleTestControl(req, res, url.pathname, faults);
        status = 200;
      } else status = await answer(req, res, url, cors);
    } catch (error) {
      if (error instanceof HttpError) status = error.status;
      else {
        status = 500;
        console.error(
          `${req.method ?? ''} ${url.pathname} failed:`,
          error instanceof Error ? error.message : error,
        );
      }
      if (!res.headersSent && !res.destroyed) {
        const body = error instanceof HttpError ? error.body : { detail: 'Internal server error.' };
        const headers = { ...cors, ...(error instanceof HttpError ? error.headers : {}) };
        if (req.complete) sendJson(res, status, body, headers);
        else if (status === 408) sendJson(res, status, body, { ...headers, Connection: 'close' });
        else sendBeforeBody(req, res, status, body, headers, requestLimits.lingerMs);
      }
    }
    log?.(`${req.method ?? ''} ${url.pathname} ${status === 0 ? 'no answer' : status}`);
  }

  // Node checks its own time-outs at this interval: often enough for the head's limit to hold.
  const checkEveryMs = Math.max(10, Math.min(5_000, Math.floor(requestLimits.headersMs / 4)));
  const serverOptions = { connectionsCheckingInterval: checkEveryMs };
  const onRequest = (req: IncomingMessage, res: ServerResponse) => void handle(req, res);
  const server = options.tls
    ? createTlsServer({ ...serverOptions, cert: options.tls.cert, key: options.tls.key }, onRequest)
    : createServer(serverOptions, onRequest);
  server.headersTimeout = requestLimits.headersMs;
  // A backstop behind the body deadlines of readBody, which are per route: the longest of them.
  server.requestTimeout =
    requestLimits.headersMs +
    bodyDeadlineMs(bodyCap('createAttachmentLink', limits.maxFileBytes), requestLimits);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port, address } = server.address() as AddressInfo;

  return {
    url: `${options.tls ? 'https' : 'http'}://${urlHost(address)}:${port}`,
    port,
    db,
    reference,
    faults,
    close: () =>
      new Promise<void>((resolve) => {
        closed = true;
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}

/** The Content-Length the client declared; 0 when it declared none (a chunked body is counted as it comes). */
function declaredLength(req: IncomingMessage): number {
  const declared = Number(req.headers['content-length'] ?? '0');
  return Number.isFinite(declared) ? declared : 0;
}

function tooLarge(cap: number): HttpError {
  return new HttpError(413, {
    detail: `The request body is larger than the ${cap} bytes this request accepts.`,
    field: 'body',
  });
}

function pairs(raw: readonly string[]): [string, string][] {
  const result: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) result.push([raw[i] ?? '', raw[i + 1] ?? '']);
  return result;
}

function sendForced(res: ServerResponse, fault: Fault, cors: Record<string, string>): number {
  const status = fault.status?.code ?? 200;
  const reason = fault.status?.reason ?? reasonPhrase(200);
  const nonJson = fault.nonJsonBody !== undefined;
  const body = Buffer.from(
    nonJson
      ? (fault.nonJsonBody ?? '')
      : (fault.status?.body ?? JSON.stringify({ detail: 'Forced by a test.' })),
    'utf8',
  );
  res.writeHead(status, reason, {
    ...cors,
    'Content-Type': nonJson ? 'text/html; charset=utf-8' : 'application/json',
    'Content-Length': String(body.length),
  });
  res.end(body);
  return status;
}

/** Ends the connection with no answer at all. */
function resetConnection(res: ServerResponse): number {
  res.socket?.resetAndDestroy();
  return 0;
}

/** Sends the status line, the headers and half of the body, then cuts the connection. */
function sendCutOff(res: ServerResponse, result: Answer, cors: Record<string, string>): number {
  const body = jsonBytes(result.body);
  res.writeHead(result.status, reasonPhrase(result.status), {
    ...cors,
    'Content-Type': 'application/json',
    'Content-Length': String(body.length),
  });
  res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy());
  return 0;
}
