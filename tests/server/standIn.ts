import { afterAll, beforeAll, expect } from 'vitest';
import { startServer, type RunningServer, type StartOptions } from '../../server/startServer.ts';
import { lateBound } from '../support/lateBound.ts';
import { writeReferenceFixture } from './referenceFixture.ts';

export const demo = { username: 'demo', password: 'glebion-demo' } as const;

let referenceDir: string | undefined;

/** A stand-in on a free loopback port with a fresh demo database, the small reference fixture and its fault controls. */
export function startStandIn(options: Partial<StartOptions> = {}): Promise<RunningServer> {
  referenceDir ??= writeReferenceFixture();
  return startServer({
    dbFile: ':memory:',
    referenceDir,
    faults: true,
    ...options,
    settings: { demoUser: demo.username, demoPassword: demo.password, ...options.settings },
  });
}

/**
 * The stand-in of the tests around the call (a file or a describe block): started before them,
 * closed after them. The value stands for the running stand-in, so read it in a test or a hook.
 */
export function useStandIn(options: Partial<StartOptions> = {}): RunningServer {
  let running: RunningServer | undefined;
  beforeAll(async () => {
    running = await startStandIn(options);
  });
  afterAll(() => running?.close());
  return lateBound(
    () => running,
    'the stand-in runs from beforeAll to afterAll: read it in a test or a hook',
  );
}

export const formType = 'application/x-www-form-urlencoded; charset=UTF-8';

export async function login(
  server: RunningServer,
  username: string = demo.username,
  password: string = demo.password,
) {
  const response = await fetch(`${server.url}/internal-api/api-token-auth/`, {
    method: 'POST',
    headers: { 'Content-Type': formType },
    body: new URLSearchParams({ username, password }).toString(),
  });
  if (response.status !== 200) throw new Error(`login failed: ${response.status}`);
  const { token } = (await response.json()) as { token: string };
  return token;
}

export interface Reply {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  readonly text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  readonly json: unknown;
}

/** Matches any text, typed so that it can stand in an expected value. */
export const anyText = expect.any(String) as unknown;

/** Matches a server identifier: 22 letters, digits and "_". */
export const serverIdLike = expect.stringMatching(/^[A-Za-z0-9_]{22}$/) as unknown;

/** One request to the stand-in; the token, when given, goes in the "Authorization" header. */
export async function call(
  server: RunningServer,
  method: string,
  path: string,
  options: {
    token?: string;
    body?: string | Uint8Array<ArrayBuffer>;
    type?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.Authorization = `Token ${options.token}`;
  if (options.type !== undefined) headers['Content-Type'] = options.type;
  const init: RequestInit = { method, headers };
  if (options.body !== undefined) init.body = options.body;
  const response = await fetch(server.url + path, init);
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, statusText: response.statusText, headers: response.headers, text, json };
}

export interface DemoIds {
  readonly farm: string;
  readonly orchard: string;
  /** The farm's first assessment (with links of both kinds). */
  readonly assessment: string;
  readonly farmCrop: string;
  readonly orchardCrop: string;
  readonly orchardAssessment: string;
}

/** Identifiers of the demo data, read through the API as the demo user. */
export async function demoIds(server: RunningServer, token: string): Promise<DemoIds> {
  const organisations = (await call(server, 'GET', '/internal-api/organizations/', { token })).json as {
    uuid: string;
  }[];
  const [farm, orchard] = organisations.map((o) => o.uuid) as [string, string];
  const first = async (path: string) =>
    ((await call(server, 'GET', path, { token })).json as { uuid: string }[])[0]!.uuid;
  return {
    farm,
    orchard,
    assessment: await first(`/internal-api/assessments/?organization=${farm}`),
    farmCrop: await first(`/internal-api/organizations/${farm}/products/`),
    orchardCrop: await first(`/internal-api/organizations/${orchard}/products/`),
    orchardAssessment: await first(`/internal-api/assessments/?organization=${orchard}`),
  };
}

/** How many rows each stored kind of record has, to show that a refused request stored nothing. */
export function storedCounts(server: RunningServer): Record<string, number> {
  const count = (table: string) =>
    (server.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  return {
    products: count('products'),
    assessments: count('assessments'),
    assessment_products: count('assessment_products'),
    attachments: count('attachments'),
    attachment_links: count('attachment_links'),
    tokens: count('tokens'),
  };
}
