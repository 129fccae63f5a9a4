import type { Scope } from '../../core/scope.ts';
import { whileVisitLasts } from '../../core/visitAnswer.ts';
import { platform } from '../../platform/current.ts';
import type { EvidenceRecord } from '../../store/evidenceRecords.ts';
import { fileAddress } from '../../store/fileAddress.ts';
import { isLocalFile } from './documentRow.ts';

// The tests of whether the local files of the stored documents can still be read. They are
// started as early as the documents are known, and the list waits a short while for them, so
// that its first drawing holds the rows of the files that passed rather than taking a second pass.

/** How long the list waits for the tests before it is drawn without the rows still untested. */
export const fileTestWaitMs = 100;

/** The test of one document's file: under the path it was made for, its answer when it comes. */
export interface FileTest {
  readonly path: string;
  readonly answer: Promise<boolean>;
  /** The answer once it has come; undefined before, and for ever when the test failed outright. */
  readonly readable: () => boolean | undefined;
}

/** The tests of a list's local files, by docID. */
export type FileTests = ReadonlyMap<string, FileTest>;

function startTest(scope: Scope, path: string): FileTest {
  let readable: boolean | undefined;
  const answer = whileVisitLasts(scope, platform().files.canRead(fileAddress(path)));
  // A test that fails outright gives no answer: its record is neither shown nor deleted.
  answer.then(
    (value) => (readable = value),
    () => undefined,
  );
  return { path, answer, readable: () => readable };
}

/**
 * Starts the test of each local file of the documents; a test started earlier for the same
 * document and path is taken over rather than made again.
 */
export function startFileTests(
  scope: Scope,
  documents: readonly EvidenceRecord[],
  earlier: FileTests = new Map(),
): FileTests {
  const tests = new Map<string, FileTest>();
  for (const document of documents) {
    if (!isLocalFile(document)) continue;
    const started = earlier.get(document.docID);
    tests.set(document.docID, started?.path === document.value ? started : startTest(scope, document.value));
  }
  return tests;
}

/**
 * Goes on once every test has answered (or failed), or after `fileTestWaitMs`, whichever comes
 * first: a file system that does not answer never holds the list back for long.
 */
export function afterFileTests(scope: Scope, tests: FileTests, go: () => void): void {
  let left = tests.size;
  let gone = false;
  const once = () => {
    if (gone) return;
    gone = true;
    scope.clearTimeout(limit);
    go();
  };
  const limit = scope.setTimeout(once, fileTestWaitMs);
  if (left === 0) {
    once();
    return;
  }
  const answered = scope.guard(() => {
    left -= 1;
    if (left === 0) once();
  });
  for (const test of tests.values()) test.answer.then(answered, answered);
}
