const units = [
  { unit: 'GB', bytes: 1024 * 1024 * 1024 },
  { unit: 'MB', bytes: 1024 * 1024 },
  { unit: 'KB', bytes: 1024 },
] as const;

/** A byte count as a size text: "0 B", "1024 B", "1.5 KB", "9.77 MB" (strictly above a unit, at most two decimals). */
export function scaleSize(bytes: number): string {
  for (const { unit, bytes: unitBytes } of units) {
    // Halves go up; String() writes the shortest form, without trailing zeros.
    if (bytes > unitBytes) return `${String(Math.round((bytes / unitBytes) * 100) / 100)} ${unit}`;
  }
  return `${String(bytes)} B`;
}
