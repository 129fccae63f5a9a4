/*
 * Turns body bytes into a JSON value; a syntax error becomes a 400, other errors pass on
 * unchanged.
 */
import { badInput } from './httpError.ts';
import { utf8Text } from './utf8Text.ts';

export function parseJson(bytes: Buffer): unknown {
  try {
    return JSON.parse(utf8Text(bytes)) as unknown;
  } catch (error) {
    if (error instanceof SyntaxError) throw badInput('The body is not valid JSON.');
    throw error;
  }
}
