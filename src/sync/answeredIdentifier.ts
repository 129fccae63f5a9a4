/** The `uuid` of a record the server answered with; undefined unless it is a text that is not empty. */
export function answeredIdentifier(record: unknown): string | undefined {
  const uuid: unknown =
    typeof record === 'object' && record !== null ? (record as { uuid?: unknown }).uuid : undefined;
  return typeof uuid === 'string' && uuid !== '' ? uuid : undefined;
}
