import { guard } from '../core/scope.ts';
import { platform } from '../platform/current.ts';

/**
 * Reads a shipped JSON file and hands the parsed value to `onLoaded` within the current screen
 * visit. A file that is missing, is not JSON, or lacks what the app reads ends the step here: no
 * message for the user and no continuation, one log line for the developer; only a caller that
 * can do without the file gives `onUnreadable`, to go on. `hasReadMembers` tests only the members
 * the app goes on to read, so a damaged file cannot break a screen halfway.
 */
export function readReferenceFile<T>(
  path: string,
  hasReadMembers: (value: unknown) => value is T,
  onLoaded: (value: T) => void,
  onUnreadable: () => void = () => undefined,
): void {
  const deliver = guard(onLoaded);
  const giveUp = guard((line: string) => {
    platform().log(line);
    onUnreadable();
  });
  const give = (value: unknown): void => {
    if (hasReadMembers(value)) deliver(value);
    else giveUp(`reference file ${path} lacks the members the app reads`);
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
          giveUp(`reference file ${path} is not JSON: ${String(error)}`);
          return;
        }
        give(value);
      },
      (error: unknown) => giveUp(`reference file ${path} could not be read: ${String(error)}`),
    );
}

export function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function hasText(value: Readonly<Record<string, unknown>>, member: string): boolean {
  return typeof value[member] === 'string';
}
