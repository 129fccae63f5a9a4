import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { showStorageProblems } from '../../src/app/storageAlerts.ts';
import type { OnOutcome, Outcome } from '../../src/core/outcome.ts';
import { currentDialog } from '../../src/core/shell.ts';
import {
  installNodePlatform,
  type NodePlatform,
  type NodePlatformOptions,
} from '../../src/platform/node/nodePlatform.ts';
import type { SqlRow, SqlValue } from '../../src/platform/types.ts';
import { databaseIdle, openDB } from '../../src/store/database.ts';
import { initDB } from '../../src/store/schema.ts';

// The store's problems shown as the app shows them, so that tests see the alerts a grower sees.
showStorageProblems();

// Fake timers for the 300 ms alert delay; setImmediate stays real so file answers can arrive.
export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** A fresh platform with the app's tables, and the given settings. */
export async function freshStore(
  settings: Record<string, string> = {},
  options: NodePlatformOptions = {},
): Promise<NodePlatform> {
  const device = await installNodePlatform({ ...options, settings: new Map(Object.entries(settings)) });
  initDB();
  await databaseIdle();
  return device;
}

/** Runs statements in one transaction of their own; rejects when one fails. */
export function exec(...statements: (string | [string, SqlValue[]])[]): Promise<void> {
  if (statements.length === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    openDB((tx) => {
      for (const [index, statement] of statements.entries()) {
        const [sql, bind] = typeof statement === 'string' ? [statement, []] : statement;
        const last = index === statements.length - 1;
        tx.executeSql(
          sql,
          bind,
          () => last && resolve(),
          (error) => reject(new Error(error.message)),
        );
      }
    });
  });
}

export function rows(sql: string, bind: SqlValue[] = []): Promise<readonly SqlRow[]> {
  return new Promise((resolve, reject) => {
    openDB((tx) =>
      tx.executeSql(
        sql,
        bind,
        (_tx, result) => resolve(result.rows),
        (error) => reject(new Error(error.message)),
      ),
    );
  });
}

/**
 * The one outcome of a store operation, once every transaction it opened has ended; an
 * operation that reports twice, or not at all, fails the test.
 */
export async function outcomeOf<T>(
  start: (onOutcome: OnOutcome<T>) => void | Promise<Outcome<T>>,
): Promise<Outcome<T>> {
  const outcomes: Outcome<T>[] = [];
  const ending = start((outcome) => outcomes.push(outcome));
  if (ending) void ending.then((outcome) => outcomes.push(outcome));
  await databaseIdle();
  // A promised outcome is handed on a turn after the transaction that settles it.
  await new Promise((resolve) => setImmediate(resolve));
  const [outcome, ...more] = outcomes;
  if (outcome === undefined || more.length > 0)
    throw new Error(`the operation reported ${String(outcomes.length)} outcomes`);
  return outcome;
}

/** The value of a store operation's outcome; a failure fails the test. */
export async function valueOf<T>(start: (onOutcome: OnOutcome<T>) => void | Promise<Outcome<T>>): Promise<T> {
  const outcome = await outcomeOf(start);
  if (outcome.status !== 'done') throw new Error(`the operation failed: ${JSON.stringify(outcome.failure)}`);
  return outcome.value;
}

/** The alert on screen once the 300 ms alert delay has passed (fake timers). */
export function alertShown(): string | undefined {
  vi.advanceTimersByTime(300);
  const dialog = currentDialog();
  return dialog?.kind === 'alert' ? dialog.message : undefined;
}

/** A folder of real files for one test file. */
export function tempFolder(): {
  path(name: string): string;
  write(name: string, bytes: number): string;
  remove(): void;
} {
  const dir = mkdtempSync(join(tmpdir(), 'glebion-files-'));
  return {
    path: (name) => join(dir, name),
    write(name, bytes) {
      const path = join(dir, name);
      writeFileSync(path, Buffer.alloc(bytes, 0x61));
      return path;
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
