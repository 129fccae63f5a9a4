import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { currentDialog } from '../../src/core/shell.ts';
import {
  installNodePlatform,
  type NodePlatform,
  type NodePlatformOptions,
} from '../../src/platform/node/nodePlatform.ts';
import type { SqlRow, SqlValue } from '../../src/platform/types.ts';
import { databaseIdle, openDB } from '../../src/store/database.ts';
import { initDB } from '../../src/store/schema.ts';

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
