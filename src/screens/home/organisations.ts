import { getSetting } from '../../core/settings.ts';
import { isServerOrganization } from '../../sync/api/answerDecoders.ts';

/** An organisation of the account, as the organisations answer gives it and `orgObject` keeps it. */
export interface Organisation {
  readonly uuid: string;
  readonly name: string;
}

/** The organisations of a stored answer, in its order; an element that is no organisation is left out. */
function organisationsIn(answer: unknown): Organisation[] {
  return Array.isArray(answer) ? (answer as readonly unknown[]).filter(isServerOrganization) : [];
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
