/*
 * Runs the real server command as a child process and checks what its options do: port, database
 * file, host, fault controls and the demo user taken from the environment. Each test waits for the
 * announced address, talks to it over HTTP and stops the process in a finally block, so that a
 * failed check leaves no server running. The database files live in one temporary directory,
 * removed at the end.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runServer } from './childServer.ts';

const dir = mkdtempSync(join(tmpdir(), 'glebion-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const login = (url: string, username: string, password: string) =>
  fetch(`${url}/internal-api/api-token-auth/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password }).toString(),
  });

describe('npm run server', () => {
  it('on port 0 creates and seeds the file, announces its address, and keeps the data across restarts', async () => {
    const dbFile = join(dir, 'demo.db');
    const env = { GLEBION_DEMO_USER: 'teler', GLEBION_DEMO_PASSWORD: 'from the environment' };
    // Port 0 lets the operating system pick a free port, so the tests have to take the address
    // from the server's own output.
    const first = runServer(['--port', '0', '--db', dbFile, '--quiet'], env);
    try {
      const url = await first.url;
      expect(existsSync(dbFile)).toBe(true);
      const reply = await login(url, 'teler', 'from the environment');
      expect(reply.status).toBe(200);
      // Without --faults there are no test controls.
      expect((await fetch(`${url}/__test__/requests`)).status).toBe(404);
    } finally {
      await first.stop();
    }

    // An existing file is opened as it is: the demo user of the first start, no second seed.
    const second = runServer(['--port', '0', '--db', dbFile, '--quiet'], {
      GLEBION_DEMO_USER: 'someone-else',
    });
    try {
      const url = await second.url;
      expect((await login(url, 'teler', 'from the environment')).status).toBe(200);
      // A second seed would have created this user with the default password; the refusal shows
      // that the new environment value was ignored for an existing file.
      expect((await login(url, 'someone-else', 'glebion-demo')).statusText).toBe('BAD REQUEST');
    } finally {
      await second.stop();
    }
  });

  it('listens on the --host address only; without it on 127.0.0.1', async () => {
    // 127.0.0.2 is this machine too, but another address than the default's.
    const server = runServer(['--host', '127.0.0.2', '--port', '0', '--db', join(dir, 'host.db'), '--quiet']);
    try {
      const url = await server.url;
      expect(url).toMatch(/^http:\/\/127\.0\.0\.2:\d+$/);
      expect((await login(url, 'demo', 'glebion-demo')).status).toBe(200);
      // The rejection means that no HTTP answer came at all; a refused login would have resolved
      // with a status.
      await expect(login(url.replace('127.0.0.2', '127.0.0.1'), 'demo', 'glebion-demo')).rejects.toThrow();
    } finally {
      await server.stop();
    }
    // The same file can be opened again because the first server has already been stopped.
    const loopback = runServer(['--port', '0', '--db', join(dir, 'host.db'), '--quiet']);
    try {
      expect(await loopback.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    } finally {
      await loopback.stop();
    }
  });

  it('with --faults mounts the test controls', async () => {
    const server = runServer(['--port', '0', '--db', join(dir, 'faults.db'), '--faults', '--quiet']);
    try {
      const url = await server.url;
      await login(url, 'demo', 'glebion-demo');
      const recorded = (await (await fetch(`${url}/__test__/requests`)).json()) as { path: string }[];
      // The login is listed, but the request that reads the record is not.
      expect(recorded.map((request) => request.path)).toEqual(['/internal-api/api-token-auth/']);
    } finally {
      await server.stop();
    }
  });
});
