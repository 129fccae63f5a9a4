import { fileErrorCodes, type FileError } from '../platform/types.ts';
import type { SqlError } from './database.ts';

// A full device is told as such: the grower can free up space and add the document again.

/** Whether a statement failed because the database could not grow (the disk or its quota is full). */
export function databaseFull(error: SqlError): boolean {
  return /SQLITE_FULL|database or disk is full/i.test(error.message);
}

/** Whether a file could not be written because the storage or its quota is full. */
export function fileStorageFull(error: FileError): boolean {
  return error.code === fileErrorCodes.QUOTA_EXCEEDED_ERR;
}
