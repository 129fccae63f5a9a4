/**
 * Sorts `list` in place by the field `key` and returns it. Stable; texts compare by UTF-16 code
 * units (so "Z" before "a"), numbers by value.
 */
export function sortByKey<T extends object, K extends keyof T>(list: T[], key: K, reverse = false): T[] {
  return list.sort((a, b) => {
    const x = a[key];
    const y = b[key];
    const order = x < y ? -1 : x > y ? 1 : 0;
    return reverse ? -order : order;
  });
}
