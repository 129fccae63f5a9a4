/**
 * A value that stands for one a hook makes later (a stand-in, a browser, a test's farm), so that a
 * file can name it where it sets it up: each property read goes to the value `current` gives
 * then, and fails with `notYet` while there is none (read it in a test or a hook).
 */
export function lateBound<T extends object>(current: () => T | undefined, notYet: string): T {
  return new Proxy({} as T, {
    get(_target, key) {
      const value = current();
      if (value === undefined) throw new Error(notYet);
      const property: unknown = Reflect.get(value, key, value);
      return typeof property === 'function'
        ? (property as (...args: unknown[]) => unknown).bind(value)
        : property;
    },
  });
}
