import type { ServerDatabase } from './database.ts';
import { nowText } from './database.ts';
import { newId } from './ids.ts';
import { hashPassword, passwordHashForUnknownUser, verifyPassword } from './passwords.ts';
import { hashToken, newToken } from './tokens.ts';

export interface User {
  readonly id: number;
  readonly username: string;
}

export interface Organization {
  readonly id: number;
  readonly uuid: string;
  readonly name: string;
}

/** User names are kept exactly as given; the app trims what the user typed before sending it. */
export function validUsername(username: string): boolean {
  return username.length > 0 && username.length <= 150 && username.trim() === username;
}

export async function createUser(db: ServerDatabase, username: string, password: string): Promise<User> {
  if (!validUsername(username))
    throw new Error('A user name must be 1 to 150 characters without surrounding blanks.');
  if (password.length === 0) throw new Error('The password must not be empty.');
  const passwordHash = await hashPassword(password);
  const result = db
    .prepare('INSERT INTO users (username, password_hash, created_at) VALUES (?, ?, ?)')
    .run(username, passwordHash, nowText());
  return { id: Number(result.lastInsertRowid), username };
}

export async function setPassword(db: ServerDatabase, username: string, password: string): Promise<boolean> {
  if (password.length === 0) throw new Error('The password must not be empty.');
  const passwordHash = await hashPassword(password);
  const user = findUser(db, username);
  if (!user) return false;
  // A new password ends every session of the old one.
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
    db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id);
  })();
  return true;
}

export function findUser(db: ServerDatabase, username: string): User | undefined {
  return db.prepare<[string], User>('SELECT id, username FROM users WHERE username = ?').get(username);
}

export function createOrganization(db: ServerDatabase, name: string): Organization {
  if (name.trim().length === 0) throw new Error('An organisation needs a name.');
  const uuid = newId();
  const result = db.prepare('INSERT INTO organizations (uuid, name) VALUES (?, ?)').run(uuid, name);
  return { id: Number(result.lastInsertRowid), uuid, name };
}

/** By identifier, else by name (the first one made when several share it). */
export function findOrganization(db: ServerDatabase, uuidOrName: string): Organization | undefined {
  return (
    db
      .prepare<[string], Organization>('SELECT id, uuid, name FROM organizations WHERE uuid = ?')
      .get(uuidOrName) ??
    db
      .prepare<[string], Organization>(
        'SELECT id, uuid, name FROM organizations WHERE name = ? ORDER BY id LIMIT 1',
      )
      .get(uuidOrName)
  );
}

export function addMembership(db: ServerDatabase, user: User, organization: Organization): void {
  db.prepare('INSERT OR IGNORE INTO memberships (user_id, organization_id) VALUES (?, ?)').run(
    user.id,
    organization.id,
  );
}

/** The user's organisations in the order in which the user joined them. */
export function organizationsOf(db: ServerDatabase, userId: number): Organization[] {
  return db
    .prepare<[number], Organization>(
      `SELECT o.id, o.uuid, o.name FROM memberships m JOIN organizations o ON o.id = m.organization_id
       WHERE m.user_id = ? ORDER BY m.id`,
    )
    .all(userId);
}

/** The organisation with this identifier, only when the user belongs to it. */
export function memberOrganization(
  db: ServerDatabase,
  userId: number,
  uuid: string,
): Organization | undefined {
  return db
    .prepare<[number, string], Organization>(
      `SELECT o.id, o.uuid, o.name FROM memberships m JOIN organizations o ON o.id = m.organization_id
       WHERE m.user_id = ? AND o.uuid = ?`,
    )
    .get(userId, uuid);
}

/** The user when the name and password match; an unknown name costs as much time as a wrong password. */
export async function checkCredentials(
  db: ServerDatabase,
  username: string,
  password: string,
): Promise<User | undefined> {
  const row = db
    .prepare<[string], User & { password_hash: string }>(
      'SELECT id, username, password_hash FROM users WHERE username = ?',
    )
    .get(username);
  const matches = await verifyPassword(password, row?.password_hash ?? (await passwordHashForUnknownUser()));
  return row && matches ? { id: row.id, username: row.username } : undefined;
}

// A user logs in from a phone or two; each login makes a token, and older ones are let go.
export const tokensKeptPerUser = 5;

/** A new token for the user; only the user's most recent tokens stay valid. */
export function issueToken(db: ServerDatabase, user: User): string {
  const token = newToken();
  db.transaction(() => {
    db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
      hashToken(token),
      user.id,
      nowText(),
    );
    db.prepare(
      `DELETE FROM tokens WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM tokens WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)`,
    ).run(user.id, user.id, tokensKeptPerUser);
  })();
  return token;
}

/** Ends every session of the user; gives how many tokens were revoked. */
export function revokeTokens(db: ServerDatabase, user: User): number {
  return db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id).changes;
}

export function userForToken(db: ServerDatabase, token: string): User | undefined {
  return db
    .prepare<[string], User>(
      'SELECT u.id, u.username FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?',
    )
    .get(hashToken(token));
}
