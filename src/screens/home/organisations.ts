import { getSetting } from '../../core/settings.ts';

/** An organisation of the account, as the organisations answer gives it and `orgObject` keeps it. */
export interface Organisation {
  readonly uuid: string;
  readonly name: string;
}

function isOrganisation(value: unknown): value is Organisation {
  if (typeof value !== 'object' || value === null) return false;
  const { uuid, name } = value as Record<string, unknown>;
  return typeof uuid === 'string' && typeof name === 'string';
}

/** The organisations of an answer, in its order; an element without a text `uuid` and `name` is left out. */
export function organisationsIn(answer: unknown): Organisation[] {
  return Array.isArray(answer) ? answer.filter(isOrganisation) : [];
}

/** The organisations kept by the last login; none when `orgObject` is absent or cannot be read. */
export function storedOrganisations(): Organisation[] {
  const text = getSetting('orgObject');
  if (text === undefined) return [];
  try {
    return organisationsIn(JSON.parse(text));
  } catch {
    return [];
  }
}
