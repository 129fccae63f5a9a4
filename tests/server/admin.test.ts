import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { call, login, startStandIn } from './standIn.ts';

const dir = mkdtempSync(join(tmpdir(), 'glebion-admin-'));
const dbFile = join(dir, 'server.db');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function admin(args: string[], input = '') {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', '--db', dbFile, ...args], {
    input,
    encoding: 'utf8',
  });
  return { status: run.status, stdout: run.stdout.trim(), stderr: run.stderr.trim() };
}

describe('the admin command', () => {
  it('adds an organisation, a user with a password from stdin and the membership; the user can then log in', async () => {
    const org = admin(['add-org', 'Maatschap Van Dijk']);
    expect(org.status).toBe(0);
    expect(org.stdout).toMatch(/^[A-Za-z0-9_]{22}$/);
    expect(admin(['add-user', 'anna'], 'a secret phrase\n').status).toBe(0);
    expect(admin(['add-member', 'anna', 'Maatschap Van Dijk']).status).toBe(0);
    expect(admin(['list']).stdout).toBe(`anna\t${org.stdout}\tMaatschap Van Dijk`);

    // A database the admin command made is not seeded with the demo when the server opens it.
    const server = await startStandIn({ dbFile, faults: false });
    try {
      const token = await login(server, 'anna', 'a secret phrase');
      const organisations = await call(server, 'GET', '/internal-api/organizations/', { token });
      expect(organisations.json).toEqual([{ uuid: org.stdout, name: 'Maatschap Van Dijk' }]);
      expect(server.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 1 });
    } finally {
      await server.close();
    }
  });

  it.each([
    ['a user that exists already', ['add-user', 'anna'], 'x\n'],
    ['an empty password', ['add-user', 'bert'], '\n'],
    ['a user name with blanks around it', ['add-user', ' carla '], 'x\n'],
    ['an unknown organisation', ['add-member', 'anna', 'Nobody'], ''],
    ['revoking the tokens of an unknown user', ['revoke-tokens', 'nobody'], ''],
    ['an unknown command', ['drop-everything'], ''],
  ])('refuses %s', (_name, args, input) => {
    const run = admin(args, input);
    expect(run.status).toBe(1);
    expect(run.stderr).not.toBe('');
  });

  it('a new password ends the old sessions', async () => {
    const server = await startStandIn({ dbFile, faults: false });
    try {
      const token = await login(server, 'anna', 'a secret phrase');
      expect(admin(['set-password', 'anna'], 'another phrase\n').status).toBe(0);
      expect((await call(server, 'GET', '/internal-api/organizations/', { token })).status).toBe(401);
      await login(server, 'anna', 'another phrase');
    } finally {
      await server.close();
    }
  });

  it('revokes every token of a user, and only of that user', async () => {
    const server = await startStandIn({ dbFile, faults: false });
    try {
      expect(admin(['add-user', 'bert'], 'bert phrase\n').status).toBe(0);
      const annas = [
        await login(server, 'anna', 'another phrase'),
        await login(server, 'anna', 'another phrase'),
      ];
      const berts = await login(server, 'bert', 'bert phrase');
      const held = server.db
        .prepare(
          "SELECT count(*) AS n FROM tokens t JOIN users u ON u.id = t.user_id WHERE u.username = 'anna'",
        )
        .get();
      expect(admin(['revoke-tokens', 'anna'])).toMatchObject({
        status: 0,
        stdout: `Revoked ${(held as { n: number }).n} tokens of anna.`,
      });
      for (const token of annas)
        expect((await call(server, 'GET', '/internal-api/organizations/', { token })).status).toBe(401);
      expect((await call(server, 'GET', '/internal-api/organizations/', { token: berts })).status).toBe(200);
      await login(server, 'anna', 'another phrase');
    } finally {
      await server.close();
    }
  });
});
