/*
 * Runs the server as a separate process with certificates made by the project's script, and looks
 * at it from outside. The first test logs in over HTTPS and shows which clients get no answer; the
 * table after it starts the server with unusable options and reads its exit code and error output.
 * The certificates and the first test's database live in subfolders and files of one temporary
 * folder, removed after the last test.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runServer } from './childServer.ts';

// The stand-in over HTTPS, with a certificate made as the README tells (npm run server:certificate).

const dir = mkdtempSync(join(tmpdir(), 'glebion-tls-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Locates the certificate script, and is the working directory from which the relative path
 * "server/main.ts" resolves.
 */
const root = join(import.meta.dirname, '../..');

function makeCertificate(address: string, folder: string): void {
  // Blocks until the script ends and throws when it exits with an error, so no test goes on with
  // missing files. The script's output is discarded.
  execFileSync('bash', [join(root, 'scripts/standInCertificate.sh'), address, folder], { stdio: 'ignore' });
}

/** A login over HTTPS that trusts only the given authority. */
function login(url: string, ca: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const body = new URLSearchParams({ username: 'demo', password: 'glebion-demo' }).toString();
    // In Node the `ca` option replaces the default authorities instead of adding to them.
    const req = request(
      `${url}/internal-api/api-token-auth/`,
      { method: 'POST', ca, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    // A failed TLS handshake arrives here as a rejection, which the check with the other authority
    // relies on.
    req.on('error', reject);
    req.end(body);
  });
}

describe('npm run server with --tls-cert and --tls-key', () => {
  it('answers over HTTPS a client that trusts the authority, and no one over plain HTTP', async () => {
    const tls = join(dir, 'good');
    makeCertificate('127.0.0.1', tls);
    // Port 0 lets the system pick a free port, so the real address is known only from
    // `server.url`.
    const server = runServer([
      ...['--port', '0', '--db', join(dir, 'tls.db'), '--quiet'],
      ...['--tls-cert', join(tls, 'server.crt'), '--tls-key', join(tls, 'server.key')],
    ]);
    try {
      const url = await server.url;
      expect(url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const reply = await login(url, readFileSync(join(tls, 'ca.crt'), 'utf8'));
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.body)).toHaveProperty('token');

      // Another authority's certificate is not trusted: the phone without the CA is refused.
      const other = join(dir, 'other');
      // Made for the same address, so the authority is the only difference that can cause the
      // refusal.
      makeCertificate('127.0.0.1', other);
      await expect(login(url, readFileSync(join(other, 'ca.crt'), 'utf8'))).rejects.toThrow(/certificate/i);
      // Plain HTTP to the HTTPS port gets no answer of the API.
      const plain = await fetch(`${url.replace('https:', 'http:')}/internal-api/api-token-auth/`).then(
        (r) => r.status,
        () => 'refused',
      );
      // A failed connection ("refused") and any error status both pass; only a successful answer
      // does not.
      expect(plain).not.toBe(200);
    } finally {
      // Stops the child even when an expectation fails, before the folder with its database is
      // removed.
      await server.stop();
    }
  });

  const good = join(dir, 'pair');
  beforeAll(() => {
    makeCertificate('127.0.0.1', good);
    makeCertificate('127.0.0.1', join(dir, 'stray'));
    // This key is sound in itself but comes from a separate run of the script, so it does not
    // match the certificate in `good`.
    writeFileSync(join(dir, 'stray.key'), readFileSync(join(dir, 'stray', 'server.key')));
  });
  // Each row gives the words for the test's title, the TLS options and the expected message. Apart
  // from the first, a row spoils one file and keeps the other usable, so the message can be tied
  // to one cause.
  it.each([
    ['only a certificate', () => ['--tls-cert', join(good, 'server.crt')], /go together/],
    [
      'a file that is not there',
      () => ['--tls-cert', join(good, 'gone.crt'), '--tls-key', join(good, 'server.key')],
      /cannot be read/,
    ],
    [
      'a key for the certificate',
      () => ['--tls-cert', join(good, 'server.key'), '--tls-key', join(good, 'server.key')],
      /not a PEM file/,
    ],
    [
      'a key of another certificate',
      () => ['--tls-cert', join(good, 'server.crt'), '--tls-key', join(dir, 'stray.key')],
      /usable pair/,
    ],
  ])('refuses to start with %s, and says why', (_, args, message) => {
    // Waits for the process to exit. A server that started after all would run until the timeout
    // kills it, leaving a null status that fails the check for 1.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--port', '0', '--db', ':memory:', ...args()],
      { cwd: root, encoding: 'utf8', timeout: 60_000 },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
    expect(run.stdout).not.toContain('listening on');
  });
});
