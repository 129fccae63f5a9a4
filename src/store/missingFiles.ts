import { evidenceKind } from '../core/evidenceKinds.ts';
import { done, failedAt, type Outcome } from '../core/outcome.ts';
import { currentScope } from '../core/scope.ts';
import { getSetting } from '../core/settings.ts';
import { whileVisitLasts } from '../core/visitAnswer.ts';
import { platform } from '../platform/current.ts';
import { openDB } from './database.ts';
import { fileAddress } from './fileAddress.ts';
import { waitingDocuments } from './pendingWork.ts';
import { number, text } from './rowFields.ts';

/** Measured waiting files of the organisation that cannot be read now. */
export interface MissingFiles {
  readonly files: number;
  /** The sizes their records keep. */
  readonly bytes: number;
}

/** How many files are tested at a time: enough to hide each test's latency, few enough to leave the device free. */
const sideBySide = 8;

/**
 * Tests whether each waiting file of the active organisation whose size is kept can still be
 * read (files not measured yet are counted by `getPendingWork` itself). Writes nothing; the tests
 * go no further once the screen visit has ended. A failed read of the records fails without a
 * position.
 */
export function findMissingFiles(): Promise<Outcome<MissingFiles>> {
  return new Promise((resolve) => {
    const organization = getSetting('activeOrg') ?? null;
    const scope = currentScope();
    openDB((transaction) =>
      transaction.executeSql(
        `SELECT d.value, d.type, d.size FROM ${waitingDocuments} AND d.size IS NOT NULL ORDER BY d.rowid`,
        [organization],
        (_tx, { rows }) => {
          const files = rows
            .filter((row) => evidenceKind(number(row, 'type')).isFile)
            .map((row) => ({ path: text(row, 'value'), bytes: number(row, 'size') }));
          let next = 0;
          let missing = 0;
          let bytes = 0;
          const tester = async (): Promise<void> => {
            for (let file = files[next++]; file; file = files[next++]) {
              const readable = await whileVisitLasts(
                scope,
                platform()
                  .files.canRead(fileAddress(file.path))
                  .catch(() => false),
              );
              if (readable) continue;
              missing += 1;
              bytes += file.bytes;
            }
          };
          const testers = Array.from({ length: Math.min(sideBySide, files.length) }, tester);
          void Promise.all(testers).then(() => resolve(done({ files: missing, bytes })));
        },
        () => resolve(failedAt(undefined)),
      ),
    );
  });
}
