/** A moment in UTC, ISO 8601 with milliseconds and without the zone letter: 2016-05-12T14:03:27.512. */
export function utcTimestamp(epochMs: number): string {
  return new Date(epochMs).toISOString().slice(0, 23);
}
