// Member checks for the server's answers. A check looks only at the members the app reads and
// leaves every other member alone; it names the first member that is not what the app reads
// there, by its path and never by its value, so a log line cannot carry a token.

import { isObject } from '../../reference/readReferenceFile.ts';

/** The first member of an answer that is not what the app reads there. */
export interface WrongMember {
  /** Where it is, from the answer down: "answer[2].harvest_year". */
  readonly path: string;
  /** What the app reads there: "a whole number". */
  readonly expected: string;
}

/** Undefined when the value at `path` has what the app reads, else the first wrong member. */
export type Check = (value: unknown, path: string) => WrongMember | undefined;

function expecting(holds: (value: unknown) => boolean, expected: string): Check {
  return (value, path) => (holds(value) ? undefined : { path, expected });
}

export const text = expecting((value) => typeof value === 'string', 'text');

/** An identifier: a text that is not empty. */
export const identifier = expecting((value) => typeof value === 'string' && value !== '', 'a non-empty text');

/** An identifier of at most `max` characters: one that is kept whole in the settings, where space is short. */
export function shortIdentifier(max: number): Check {
  return expecting(
    (value) => typeof value === 'string' && value !== '' && value.length <= max,
    `a non-empty text of at most ${String(max)} characters`,
  );
}

export const wholeNumber = expecting((value) => Number.isSafeInteger(value), 'a whole number');

export const numberOrNull = expecting(
  (value) => value === null || (typeof value === 'number' && Number.isFinite(value)),
  'a number or null',
);

/** An object whose named members pass their checks, in the order given; other members may be there. */
export function members(checks: Readonly<Record<string, Check>>): Check {
  return (value, path) => {
    if (!isObject(value)) return { path, expected: 'an object' };
    for (const [name, check] of Object.entries(checks)) {
      const wrong = check(value[name], `${path}.${name}`);
      if (wrong) return wrong;
    }
    return undefined;
  };
}

/** A list whose every element passes the check. */
export function listOf(element: Check): Check {
  return (value, path) => {
    if (!Array.isArray(value)) return { path, expected: 'a list' };
    for (const [index, item] of (value as readonly unknown[]).entries()) {
      const wrong = element(item, `${path}[${String(index)}]`);
      if (wrong) return wrong;
    }
    return undefined;
  };
}
