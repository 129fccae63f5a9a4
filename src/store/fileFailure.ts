import { error } from '../core/shell.ts';
import { platform } from '../platform/current.ts';
import { fileErrorCodes, type FileError } from '../platform/types.ts';

const nameOfCode = new Map<number, string>(
  Object.entries(fileErrorCodes).map(([name, code]) => [code, name]),
);

/** The name of a file-system error kind by its code; "Unknown Error" for a code outside the list. */
export function fileErrorName(code: number): string {
  return nameOfCode.get(code) ?? 'Unknown Error';
}

/** A device file could not be found: logs the error's kind and shows the standard error "#25". */
export function fsFail(fileError: FileError): void {
  platform().log(`sumevidence: ${String(fileError.code)}, ${fileErrorName(fileError.code)}`);
  fail();
}

/** A device file could not be read: the standard error "#25". */
export function fail(): void {
  error('#25');
}
