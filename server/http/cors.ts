/*
 * Decides which browser origins may read the answers and builds the matching headers. The origin
 * that `allowedOrigin` returns, or undefined, is what both header functions take.
 */
import type { IncomingMessage } from 'node:http';

const allowedHeaders = 'Authorization, Cache-Control, Pragma, Content-Type, Accept';
const allowedMethods = 'GET, POST, OPTIONS';

function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    // An origin that is no URL, such as the text "null", ends here.
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  // `hostname` leaves out the port, so any port matches, and keeps the brackets of an IPv6
  // address.
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

/** The app may be served from any loopback origin (dev and preview servers) or from a listed one. */
export function allowedOrigin(req: IncomingMessage, extraOrigins: readonly string[]): string | undefined {
  const origin = req.headers.origin;
  if (origin === undefined) return undefined;
  return isLoopbackOrigin(origin) || extraOrigins.includes(origin) ? origin : undefined;
}

/**
 * Vary is sent in both cases because the answer differs by origin, and a cache must not reuse it
 * for another.
 */
export function corsHeaders(origin: string | undefined): Record<string, string> {
  return origin === undefined
    ? { Vary: 'Origin' }
    : { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
}

export function preflightHeaders(origin: string | undefined): Record<string, string> {
  if (origin === undefined) return { Vary: 'Origin' };
  return {
    ...corsHeaders(origin),
    'Access-Control-Allow-Methods': allowedMethods,
    'Access-Control-Allow-Headers': allowedHeaders,
    'Access-Control-Max-Age': '600',
  };
}
