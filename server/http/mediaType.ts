import type { IncomingMessage } from 'node:http';
import { badInput } from './httpError.ts';

/** Refuses a body that does not say it is of the expected media type (parameters such as charset allowed). */
export function requireMediaType(req: IncomingMessage, expected: string): void {
  const given = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (given !== expected) throw badInput(`The body must be sent as ${expected}.`, 'Content-Type');
}
