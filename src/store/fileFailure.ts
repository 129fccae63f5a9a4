import { failedAt, type FailedOutcome } from '../core/outcome.ts';
import { platform } from '../platform/current.ts';
import { fileErrorCodes, type FileError } from '../platform/types.ts';

const nameOfCode = new Map<number, string>(
  Object.entries(fileErrorCodes).map(([name, code]) => [code, name]),
);

/** The name of a file-system error kind by its code; "Unknown Error" for a code outside the list. */
export function fileErrorName(code: number): string {
  return nameOfCode.get(code) ?? 'Unknown Error';
}

/** A device file could not be found: logs the error's kind; the step fails at "#25". */
export function fsFail(fileError: FileError): FailedOutcome {
  platform().log(`sumevidence: ${String(fileError.code)}, ${fileErrorName(fileError.code)}`);
  return fail();
}

/** A device file could not be read: the step fails at "#25". */
export function fail(): FailedOutcome {
  return failedAt('#25');
}
