import { guard } from '../core/scope.ts';
import { platform } from '../platform/current.ts';

/**
 * Reads a shipped JSON file and hands the parsed value to `onLoaded` within the current screen
 * visit. A file that is missing, is not JSON, or lacks what the app reads ends the step here: no
 * message for the user and no continuation, one log line for the developer. `hasReadMembers`
 * tests only the members the app goes on to read, so a damaged file cannot break a screen halfway.
 * A caller that reads several files and must know when all have answered passes `onUnreadable`,
 * which runs (within the visit, after the log line) instead of `onLoaded`.
 */
export function readReferenceFile<T>(
  path: string,
  hasReadMembers: (value: unknown) => value is T,
  onLoaded: (value: T) => void,
  onUnreadable?: () => void,
): void {
  const deliver = guard(onLoaded);
  const skip = guard(() => onUnreadable?.());
  const unreadable = (line: string): void => {
    platform().log(line);
    skip();
  };
  const give = (value: unknown): void => {
    if (hasReadMembers(value)) deliver(value);
    else unreadable(`reference file ${path} lacks the members the app reads`);
  };
  // A fault inside the continuation is a bug of the screen: it stays an unhandled rejection.
  void platform()
    .shipped.readText(path)
    .then(
      (text) => {
        let value: unknown;
        try {
          value = JSON.parse(text);
        } catch (error) {
          unreadable(`reference file ${path} is not JSON: ${String(error)}`);
          return;
        }
        give(value);
      },
      (error: unknown) => unreadable(`reference file ${path} could not be read: ${String(error)}`),
    );
}

export function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function hasText(value: Readonly<Record<string, unknown>>, member: string): boolean {
  return typeof value[member] === 'string';
}
