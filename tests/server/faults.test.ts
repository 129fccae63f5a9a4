/*
 * Exercises the controls that make the test server fail on demand: forced statuses, odd bodies,
 * hangs, delays and dropped connections, plus its record of requests. The tests set a fault for
 * one kind of request, send requests and look at the answers and the stored counts. They share one
 * server, so a fault must lapse through `times` or be cleared, or it would reach the next test.
 * The controls are used directly in this process and also over HTTP.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { call, demoIds, formType, login, startStandIn, storedCounts, useStandIn } from './standIn.ts';

const server = useStandIn();
let token: string;

beforeAll(async () => {
  token = await login(server);
});

/**
 * `faults` is missing on a server started without the controls; failing here gives a clear
 * message.
 */
const faults = () => {
  if (!server.faults) throw new Error('started without faults');
  return server.faults;
};

describe('fault controls', () => {
  // The empty reason is a case of its own, because a server could fill in the default phrase for
  // the code instead.
  it.each([
    [400, 'Bad Request'],
    [400, ''],
    [401, 'UNAUTHORIZED'],
    [503, 'Service Unavailable'],
  ])('a forced %i "%s" answers with exactly that status line', async (code, reason) => {
    faults().setFault('organizations', { status: { code, reason }, times: 1 });
    const forced = await call(server, 'GET', '/internal-api/organizations/', { token });
    expect([forced.status, forced.statusText]).toEqual([code, reason]);
    // `times` lapses: the next request is answered for real.
    expect((await call(server, 'GET', '/internal-api/organizations/', { token })).status).toBe(200);
  });

  // Passed requests do not use up `times`: with `after: 2` and `times: 1`, the first two get 200,
  // the third 503 and the fourth 200 again.
  it('`after` lets that many requests pass before the fault applies', async () => {
    faults().setFault('organizations', {
      status: { code: 503, reason: 'Service Unavailable' },
      after: 2,
      times: 1,
    });
    const statuses: number[] = [];
    // Sent one after another, since the position in the sequence decides which request is hit.
    for (let i = 0; i < 4; i++)
      statuses.push((await call(server, 'GET', '/internal-api/organizations/', { token })).status);
    expect(statuses).toEqual([200, 200, 503, 200]);
  });

  // `json` is undefined when the text cannot be parsed, so the status and the raw text are
  // compared with it.
  it('a non-JSON 2xx answer', async () => {
    faults().setFault('organizations', { nonJsonBody: '<html>maintenance</html>', times: 1 });
    const reply = await call(server, 'GET', '/internal-api/organizations/', { token });
    expect([reply.status, reply.text, reply.json]).toEqual([200, '<html>maintenance</html>', undefined]);
  });

  it('a forced failure stores nothing', async () => {
    // Fetched before the fault is set, so the farm's address is known.
    const { farm } = await demoIds(server, token);
    faults().setFault('createProduct', { status: { code: 500, reason: 'INTERNAL SERVER ERROR' }, times: 1 });
    const before = storedCounts(server);
    await call(server, 'POST', `/internal-api/organizations/${farm}/products/`, {
      token,
      body: 'name=name',
      type: formType,
    });
    expect(storedCounts(server)).toEqual(before);
  });

  it('a hang never answers, and a delay answers late', async () => {
    faults().setFault('organizations', { hang: true, times: 1 });
    // Uses fetch directly for its abort signal; without the time limit a hung request would hold
    // up the test.
    const hung = fetch(`${server.url}/internal-api/organizations/`, {
      headers: { Authorization: `Token ${token}` },
      signal: AbortSignal.timeout(300),
    });
    await expect(hung).rejects.toThrow();
    faults().setFault('organizations', { delayMs: 300, times: 1 });
    const started = Date.now();
    const late = await call(server, 'GET', '/internal-api/organizations/', { token });
    expect(late.status).toBe(200);
    // Ten milliseconds of slack below the 300 ms delay, because timers and the clock may round
    // differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('a connection dropped mid-answer fails the exchange after the request was handled', async () => {
    const { farm } = await demoIds(server, token);
    faults().setFault('createProduct', { dropMidAnswer: true, times: 1 });
    const before = storedCounts(server).products;
    // The crop has to be valid, so its type is the first key in the server's own reference data.
    // Reading the text matters: the headers may arrive before the cut, in which case fetch itself
    // succeeds and only the body fails.
    const attempt = fetch(`${server.url}/internal-api/organizations/${farm}/products/`, {
      method: 'POST',
      headers: { Authorization: `Token ${token}`, 'Content-Type': formType },
      body: `name=name&product_type=${server.reference.productTypes.keys().next().value ?? ''}&harvest_year=2025&area=1`,
    }).then((response) => response.text());
    await expect(attempt).rejects.toThrow();
    // The client sees a failure, yet the crop is stored. A client that simply sends again would
    // have to reckon with this.
    expect(storedCounts(server).products).toBe((before ?? 0) + 1);
  });

  it('records each request as it came: method, target, header order and case, body bytes', async () => {
    faults().clearRequests();
    // Contains an escape and a `+`, both of which decoding and encoding again might alter. The
    // record must keep them as sent.
    const body = Buffer.from('username=d%C3%A9mo&password=a+b', 'latin1');
    await fetch(`${server.url}/internal-api/api-token-auth/?x=1&_=2`, {
      method: 'POST',
      headers: { 'Content-Type': formType, 'X-Probe': 'One' },
      body,
    });
    const [recorded] = faults().requests();
    expect(recorded).toMatchObject({
      kind: 'token',
      method: 'POST',
      target: '/internal-api/api-token-auth/?x=1&_=2',
      path: '/internal-api/api-token-auth/',
      query: 'x=1&_=2',
    });
    // Byte for byte as sent, except for the password, of which only a fingerprint is kept.
    expect(recorded!.body.toString('latin1')).toBe(
      `username=d%C3%A9mo&password=${faults().redact(Buffer.from('a+b', 'latin1'))}`,
    );
    // Names and values are kept as pairs, with the letter case the client used.
    expect(recorded!.headers).toContainEqual(['X-Probe', 'One']);
  });

  it('the same controls work over HTTP for tests in another process', async () => {
    const post = (path: string, value: unknown) =>
      call(server, 'POST', path, { body: JSON.stringify(value), type: 'application/json' });
    expect(
      (await post('/__test__/faults', { kind: 'products', fault: { status: { code: 418, reason: 'TEA' } } }))
        .status,
    ).toBe(200);
    // This fault has no `times`, so it stays until cleared. It makes `demoIds` fail, and the
    // fallback to an empty farm is the expected result.
    const { farm } = await demoIds(server, token).catch(() => ({ farm: '' }));
    expect(farm).toBe('');
    await post('/__test__/faults/clear', {});
    await post('/__test__/requests/clear', {});
    await call(server, 'GET', '/internal-api/organizations/', { token });
    const recorded = (await call(server, 'GET', '/__test__/requests')).json as {
      path: string;
      body: string;
    }[];
    // The single entry also shows that calls to the controls, including the one reading the
    // record, are not recorded themselves.
    expect(recorded.map((r) => r.path)).toEqual(['/internal-api/organizations/']);
    // A form post, which a web page could send without asking first, is refused.
    const sneaky = await call(server, 'POST', '/__test__/faults/clear', { body: 'x=1', type: formType });
    // A form needs no preflight, so the JSON type is what keeps web pages out.
    expect(sneaky.status).toBe(400);
  });
});

describe('without --faults', () => {
  it('there are no controls and no record', async () => {
    const plain = await startStandIn({ faults: false });
    try {
      expect(plain.faults).toBeUndefined();
      expect((await call(plain, 'GET', '/__test__/requests')).status).toBe(404);
    } finally {
      // Closed in `finally`, so a failed check does not leave the server running.
      await plain.close();
    }
  });
});
