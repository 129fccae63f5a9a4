/*
 * Serialises a value to UTF-8 JSON and sends it as one complete response.
 */
import type { ServerResponse } from 'node:http';
import { reasonPhrase } from './reasonPhrase.ts';

export function jsonBytes(value: unknown): Buffer {
  return Buffer.from(JSON.stringify(value), 'utf8');
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Readonly<Record<string, string>> = {},
): void {
  // Encoded before the headers because Content-Length counts bytes: "é" is one character but two
  // bytes.
  const body = jsonBytes(value);
  res.writeHead(status, reasonPhrase(status), {
    ...headers,
    'Content-Type': 'application/json',
    'Content-Length': String(body.length),
  });
  res.end(body);
}
