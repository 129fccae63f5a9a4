/*
 * Starts the server as a child process on a temporary database, sends it two rounds of twenty
 * parallel 66 MB posts, and checks the answers and the growth of its memory. The hooks fill and
 * release the shared server and url; the test gets a token first, then takes a memory baseline,
 * then runs the rounds. Growth is the process's peak less that baseline, so a short spike between
 * two readings still counts.
 */
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runServer, type ChildServer } from '../server/childServer.ts';
import { blindUpload } from '../server/rawRequest.ts';

// The stand-in runs in a process of its own, so that its memory is what is measured.
const dir = mkdtempSync(join(tmpdir(), 'glebion-load-'));
let server: ChildServer;
let url: string;

beforeAll(async () => {
  server = runServer(['--port', '0', '--db', join(dir, 'load.db'), '--quiet']);
  url = await server.url;
});
afterAll(async () => {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** Resident memory of a process, in bytes: now, and the highest it has been. */
function memoryOf(pid: number): { now: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // A missing line gives NaN, which fails toBeLessThan, so an unreadable figure cannot pass as low
  // memory.
  const kilobytes = (name: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { now: kilobytes('VmRSS') * 1024, peak: kilobytes('VmHWM') * 1024 };
}

const megabytes = (n: number) => n * 1024 * 1024;

async function tokenOf(): Promise<string> {
  const reply = await fetch(`${url}/internal-api/api-token-auth/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'username=demo&password=glebion-demo',
  });
  return ((await reply.json()) as { token: string }).token;
}

describe('the stand-in under large bodies it must refuse', () => {
  it('20 parallel 66 MB posts without a token get 401, 20 with a token to assessment creation 413; the server grows by less than 200 MB', async () => {
    const token = await tokenOf();
    const organisations = (await (
      await fetch(`${url}/internal-api/organizations/`, { headers: { Authorization: `Token ${token}` } })
    ).json()) as { uuid: string }[];
    const assessments = (await (
      await fetch(`${url}/internal-api/assessments/?organization=${organisations[0]?.uuid ?? ''}`, {
        headers: { Authorization: `Token ${token}` },
      })
    ).json()) as { uuid: string }[];
    const uploadPath = `/internal-api/assessments/${assessments[0]?.uuid ?? ''}/attachment-links/`;
    // Taken after the token and list requests, so what the server still holds from them is not
    // counted as growth.
    const before = memoryOf(server.pid);

    const unauthenticated = await Promise.all(
      Array.from({ length: 20 }, () =>
        blindUpload(url, { 'Content-Type': 'application/json' }, uploadPath, megabytes(66)),
      ),
    );
    expect(unauthenticated.map((outcome) => outcome.status)).toEqual(Array<number>(20).fill(401));
    // Twenty bodies come to 1320 MB, so a server that held even four of them whole (264 MB) would
    // fail here.
    expect(memoryOf(server.pid).peak - before.now).toBeLessThan(megabytes(200));

    // The same sizes with a token, to a request whose cap is far smaller: 413.
    const oversized = await Promise.all(
      Array.from({ length: 20 }, () =>
        blindUpload(
          url,
          { 'Content-Type': 'application/json', Authorization: `Token ${token}` },
          '/internal-api/assessments/',
          megabytes(66),
        ),
      ),
    );
    expect(oversized.map((outcome) => outcome.status)).toEqual(Array<number>(20).fill(413));

    // Measured against the same baseline, so the 200 MB bound covers both rounds together.
    expect(memoryOf(server.pid).peak - before.now).toBeLessThan(megabytes(200));
  }, 120_000);
});
