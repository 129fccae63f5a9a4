/*
 * Checks which browser origins the server lets read its answers. Loopback origins on various ports
 * and the one origin listed in the settings are echoed back; others get no CORS header.
 * `preflight` sends the OPTIONS request, and `call` the real requests that follow.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { call, login, useStandIn } from './standIn.ts';

const server = useStandIn({ settings: { corsOrigins: ['https://app.example.org'] } });
let token: string;

beforeAll(async () => {
  token = await login(server);
});

/**
 * Carries no token, as browsers send preflights without credentials.
 */
const preflight = (origin: string, path = '/internal-api/organizations/') =>
  call(server, 'OPTIONS', path, {
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization,cache-control,pragma,content-type',
    },
  });

describe('CORS', () => {
  it.each(['http://127.0.0.1:8610', 'http://localhost:5173', 'http://[::1]:4173', 'https://app.example.org'])(
    'a preflight from %s allows the app’s methods and headers',
    async (origin) => {
      const reply = await preflight(origin);
      expect(reply.status).toBe(204);
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
      expect(reply.headers.get('access-control-allow-methods')).toContain('POST');
      // Header names ignore case, so the list is lowered before comparing.
      const allowed = (reply.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/, */);
      expect(allowed).toEqual(
        expect.arrayContaining(['authorization', 'cache-control', 'pragma', 'content-type']),
      );
    },
  );

  // Near misses: the listed host with another scheme, a neighbouring address, a host that merely
  // begins with `localhost`, and the `null` browsers send for opaque origins.
  it.each(['http://app.example.org', 'http://127.0.0.2:8610', 'http://localhost.example.com', 'null'])(
    'an origin that is neither loopback nor listed (%s) gets no CORS headers',
    async (origin) => {
      const reply = await preflight(origin);
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
      // The real request is checked too, since some requests reach a server without a preflight.
      const answer = await call(server, 'GET', '/internal-api/organizations/', {
        token,
        headers: { Origin: origin },
      });
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('answers, failures included, carry the origin so the app can read the status', async () => {
    const origin = 'http://127.0.0.1:8610';
    const ok = await call(server, 'GET', '/internal-api/organizations/', {
      token,
      headers: { Origin: origin },
    });
    // Sent without a token to provoke a 401, which the page could not read without the header.
    const refused = await call(server, 'GET', '/internal-api/organizations/', {
      headers: { Origin: origin },
    });
    expect([ok.status, ok.headers.get('access-control-allow-origin')]).toEqual([200, origin]);
    expect([refused.status, refused.headers.get('access-control-allow-origin')]).toEqual([401, origin]);
  });

  // Uses a loopback origin that the ordinary addresses accept, so the path makes the difference.
  it('the test controls answer no browser page', async () => {
    const reply = await preflight('http://127.0.0.1:8610', '/__test__/requests');
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });
});
