import type { SqlRow } from '../platform/types.ts';

// Column readers for the records handed to screens. The tables carry no NOT NULL constraint, so
// an empty column reads as null; the `OrNull` readers keep that, the others are for columns
// that every writer fills.

export function textOrNull(row: SqlRow, column: string): string | null {
  const value = row[column];
  return value === null || value === undefined ? null : String(value);
}

export function text(row: SqlRow, column: string): string {
  return textOrNull(row, column) ?? '';
}

export function numberOrNull(row: SqlRow, column: string): number | null {
  const value = row[column];
  return typeof value === 'number' ? value : null;
}

export function number(row: SqlRow, column: string): number {
  const value = row[column];
  return typeof value === 'number' ? value : Number(value ?? Number.NaN);
}
