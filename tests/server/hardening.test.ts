/*
 * Checks that the server withstands oversized, slow and unfinished requests and repeated wrong
 * passwords, and that it limits tokens and keeps secrets out of its request record.
 * `streamedRequest` and `rawExchange` send bodies and heads in ways `call` cannot, such as
 * stopping halfway. Most groups share one server with short time-outs. Tests that would disturb
 * the login counts or tokens of others start servers of their own and close them afterwards.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, tokensKeptPerUser } from '../../server/accounts.ts';
import type { RunningServer } from '../../server/startServer.ts';
import { rawExchange, streamedRequest } from './rawRequest.ts';
import {
  anyText,
  call,
  demo,
  demoIds,
  formType,
  login,
  startStandIn,
  storedCounts,
  useStandIn,
  type DemoIds,
} from './standIn.ts';

const megabytes = (n: number) => n * 1024 * 1024;
/**
 * Large enough that sending it slowly takes longer than a form is allowed, which the upload test
 * below relies on.
 */
const maxFileBytes = 96 * 1024;
// Short time-outs, so that the cuts can be watched; the rate is the real one.
const requestLimits = { headersMs: 300, idleMs: 400, bodyBaseMs: 200, lingerMs: 2000 };

const server = useStandIn({ settings: { maxFileBytes }, requestLimits });
let token: string;
let ids: DemoIds;

// `demoIds` needs the token, so the order matters.
beforeAll(async () => {
  token = await login(server);
  ids = await demoIds(server, token);
});

/**
 * Functions, because two of the addresses contain ids that are unknown until `beforeAll` has run.
 * The keys double as the request kinds in the table for status 413.
 */
const paths = {
  token: () => '/internal-api/api-token-auth/',
  createProduct: () => `/internal-api/organizations/${ids.farm}/products/`,
  createAssessment: () => '/internal-api/assessments/',
  createAttachmentLink: () => `/internal-api/assessments/${ids.assessment}/attachment-links/`,
};
const auth = () => ({ Authorization: `Token ${token}` });

describe('the token and the route are checked before the body is read', () => {
  // The addresses are wrapped in functions because this table is built before the ids exist.
  it.each([
    ['no token', () => paths.createAttachmentLink(), {}, 401],
    ['an unknown token', () => paths.createAttachmentLink(), { Authorization: 'Token nope' }, 401],
    ['an unknown address', () => '/internal-api/elsewhere/', {}, 404],
    ['a method the address does not take', () => '/internal-api/organizations/', {}, 405],
  ])('%s: answered while the body is still on its way, then closed', async (_name, path, headers, status) => {
    const before = storedCounts(server);
    // Sending stops after 1024 bytes of 60 MiB. An answer can therefore arrive only if the server
    // does not wait for the rest.
    const outcome = await streamedRequest(server.url + path(), {
      headers: { 'Content-Type': 'application/json', ...headers },
      bytes: megabytes(60),
      stallAfter: 1024,
    });
    expect(outcome).toMatchObject({ status, sent: 1024, json: { detail: anyText } });
    // The unread rest of the body would otherwise be taken for the next request on the same
    // connection.
    expect(outcome.headers?.connection).toBe('close');
    expect(storedCounts(server)).toEqual(before);
  });
});

describe('a body over the cap of its request is answered 413 with JSON, then the connection closes', () => {
  // The caps differ by kind: 1 MiB is already too much for a token request, while the link is
  // tested with 3 MiB. The chunked rows declare no length in advance, so the server has to count
  // the bytes as they arrive.
  it.each([
    ['crop creation', 'createProduct', formType, megabytes(50), false],
    ['assessment creation', 'createAssessment', 'application/json', megabytes(50), false],
    ['assessment creation, chunked', 'createAssessment', 'application/json', megabytes(50), true],
    ['the token request', 'token', formType, megabytes(1), false],
    ['an attachment link, chunked', 'createAttachmentLink', 'application/json', megabytes(3), true],
  ] as const)('%s', async (_name, kind, type, bytes, chunked) => {
    const before = storedCounts(server);
    const outcome = await streamedRequest(server.url + paths[kind](), {
      headers: { 'Content-Type': type, ...(kind === 'token' ? {} : auth()) },
      bytes,
      chunked,
    });
    // `answered` matters as much as the status: the client must get to read the reply instead of
    // seeing a broken connection.
    expect(outcome).toMatchObject({
      end: 'answered',
      status: 413,
      json: { detail: anyText, field: 'body' },
    });
    expect(outcome.headers?.['content-type']).toBe('application/json');
    expect(outcome.headers?.connection).toBe('close');
    expect(storedCounts(server)).toEqual(before);
  });
});

describe('time-outs', () => {
  // The head lacks the blank line that would end it, so the server keeps waiting until `headersMs`
  // runs out.
  it('a client that never finishes its request head is cut', async () => {
    const answer = await rawExchange(
      server.url,
      'POST /internal-api/api-token-auth/ HTTP/1.1\r\nHost: x\r\n',
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  // They run at the same time, so one stalled upload must not keep the others from being cut.
  // Comparing sets means that a single different status fails the test.
  it('fifty uploads that stop after one body byte are all cut', async () => {
    const outcomes = await Promise.all(
      Array.from({ length: 50 }, () =>
        streamedRequest(server.url + paths.createAttachmentLink(), {
          headers: { 'Content-Type': 'application/json', ...auth() },
          bytes: megabytes(1),
          stallAfter: 1,
        }),
      ),
    );
    expect(new Set(outcomes.map((outcome) => outcome.status))).toEqual(new Set([408]));
  });

  // 64 bytes every 100 ms is 640 bytes a second, so 64 KiB would take about 102 s. The pauses stay
  // well below `idleMs`, so the idle limit does not apply and the deadline for the whole body has
  // to end it.
  it('a body that trickles in slower than the slowest supported rate is cut at its deadline', async () => {
    const outcome = await streamedRequest(server.url + paths.createProduct(), {
      headers: { 'Content-Type': formType, ...auth() },
      bytes: 64 * 1024,
      chunkBytes: 64,
      pauseMs: 100,
    });
    expect(outcome).toMatchObject({ status: 408, json: { detail: anyText } });
    expect(outcome.sent).toBeLessThan(64 * 1024);
  });

  it('the largest file, sent at a little over the slowest supported rate, arrives, though it takes longer than a form may', async () => {
    // 96 KiB become 128 KiB of base64, which is 16 chunks of 8 KiB and gives the 1.6 s mentioned
    // below.
    const file = Buffer.alloc(maxFileBytes, 7).toString('base64');
    const body = JSON.stringify([
      {
        attachment: {
          is_frozen: false,
          title: 'scan',
          file: `data:application/pdf;base64,${file}`,
          original_file_name: 'scan.pdf',
          attachment_type: 'FileAttachment',
        },
        is_done: true,
        assessment: ids.assessment,
        document_type_attachment: 'ah-doc1',
      },
    ]);
    // 64 KiB/s is the slowest supported rate; 8 KiB every 100 ms is a little over it and takes
    // about 1.6 s here, while a form (64 KiB at most) must have arrived after 0.2 s + 1 s.
    const outcome = await streamedRequest(server.url + paths.createAttachmentLink(), {
      headers: { 'Content-Type': 'application/json', ...auth() },
      body: Buffer.from(body),
      chunkBytes: 8192,
      pauseMs: 100,
    });
    expect(outcome.status).toBe(201);
  });
});

describe('failed logins are limited per user name and per client address', () => {
  // The address limit is above the limit per name, so that a test can reach one without the other.
  // The short window lets tests wait for it to pass.
  const limits = { failuresPerUser: 3, failuresPerAddress: 6, windowMs: 800 };
  let limited: RunningServer;
  // A server of its own, so the failures counted here do not hold back logins elsewhere. The tests
  // in this group share it and run in order, which is why they wait for the window to pass before
  // they end or log in again.
  beforeAll(async () => {
    limited = await startStandIn({ loginLimits: limits });
    await createUser(limited.db, 'other', 'other-password');
  });
  afterAll(() => limited.close());

  const attempt = (username: string, password: string) =>
    call(limited, 'POST', paths.token(), {
      body: new URLSearchParams({ username, password }).toString(),
      type: formType,
    });
  const wrong = (username: string) => attempt(username, 'not-the-password');
  // The parts of an answer that could tell a held-back name from a wrong password.
  const answerOf = (reply: Awaited<ReturnType<typeof attempt>>) => [
    reply.status,
    reply.statusText,
    reply.json,
  ];

  it('a name held back refuses even its right password exactly as a wrong one, other names go on, and the hold ends with the window', async () => {
    const wrongAnswer = answerOf(await wrong(demo.username));
    // Starts at 1 because the attempt above already counted as the first failure; two more make
    // three.
    for (let more = 1; more < limits.failuresPerUser; more++) await wrong(demo.username);
    // The right password must get the very same answer, or a client could tell that the name is
    // being held back.
    expect(answerOf(await attempt(demo.username, demo.password))).toEqual(wrongAnswer);
    expect(wrongAnswer).toEqual([400, 'BAD REQUEST', { detail: anyText }]);
    // At most four attempts have failed from this address so far, below its limit of six, so
    // another name can still log in.
    expect((await attempt('other', 'other-password')).status).toBe(200);
    // A little longer than the window, to leave room for timer inaccuracy.
    await sleep(limits.windowMs + 100);
    expect((await attempt(demo.username, demo.password)).status).toBe(200);
  });

  it('an address held back refuses every name, until the window has passed', async () => {
    // Six different names with one failure each: no name reaches its limit of three, so it is the
    // address that is held back.
    for (let name = 0; name < limits.failuresPerAddress; name++) await wrong(`guess-${name}`);
    expect(answerOf(await attempt('other', 'other-password'))).toEqual(answerOf(await wrong('other')));
    await sleep(limits.windowMs + 100);
    expect((await attempt('other', 'other-password')).status).toBe(200);
  });

  // Two misses, a success and two misses more make four failures, which would exceed the limit of
  // three if the success did not reset the count. The address stays below six.
  it('the right password starts the count of the name afresh', async () => {
    for (let round = 0; round < 2; round++) {
      for (let miss = 1; miss < limits.failuresPerUser; miss++) await wrong('other');
      expect((await attempt('other', 'other-password')).status).toBe(200);
    }
    // Lets these failures lapse, so that the shared server's counts are empty again.
    await sleep(limits.windowMs + 100);
  });

  it('with the standard limits, 300 wrong passwords in quick succession leave the right one refused', async () => {
    // Started without `loginLimits`, so the server's default limits apply.
    const standard = await startStandIn();
    try {
      const guess = () =>
        call(standard, 'POST', paths.token(), {
          body: new URLSearchParams({ username: demo.username, password: 'guess' }).toString(),
          type: formType,
        });
      const statuses: number[] = [];
      // 15 batches of 20 make the 300 guesses; batches keep the number of simultaneous connections
      // moderate.
      for (let batch = 0; batch < 15; batch++)
        statuses.push(...(await Promise.all(Array.from({ length: 20 }, guess))).map((reply) => reply.status));
      expect(new Set(statuses)).toEqual(new Set([400]));
      const right = await call(standard, 'POST', paths.token(), {
        body: new URLSearchParams(demo).toString(),
        type: formType,
      });
      // The refusal looks like that of a wrong password, with no hint at the limit.
      expect([right.status, right.statusText]).toEqual([400, 'BAD REQUEST']);
    } finally {
      await standard.close();
    }
  });
});

describe('tokens', () => {
  it(`only the ${tokensKeptPerUser} most recent of a user stay valid`, async () => {
    // A fresh server, because these logins would push out the shared token used by the other
    // tests.
    const own = await startStandIn();
    try {
      const tokens: string[] = [];
      // One login after another, so that the array is in order of age.
      for (let n = 0; n < tokensKeptPerUser + 2; n++) tokens.push(await login(own));
      const statuses = await Promise.all(
        tokens.map(
          async (value) => (await call(own, 'GET', '/internal-api/organizations/', { token: value })).status,
        ),
      );
      // Two logins more than are kept, so the two oldest tokens are refused and the rest still
      // work.
      expect(statuses).toEqual([401, 401, ...Array<number>(tokensKeptPerUser).fill(200)]);
      // The count shows that surplus tokens are removed from the store and not merely refused.
      expect(storedCounts(own).tokens).toBe(tokensKeptPerUser);
    } finally {
      await own.close();
    }
  });
});

describe('the request record of the fault controls', () => {
  it('keeps neither the password nor the token, in this process or over HTTP', async () => {
    const faults = server.faults;
    if (!faults) throw new Error('started without faults');
    // Empties the record, so the three requests below are its first three entries.
    faults.clearRequests();
    await login(server);
    // `%77` is an escaped `w`, so the field name decodes to `password`. Redaction that searched
    // the raw text for `password=` would miss it.
    await call(server, 'POST', paths.token(), {
      body: 'username=demo&pass%77ord=hidden-too',
      type: formType,
    });
    await call(server, 'GET', '/internal-api/organizations/', { token });
    const overHttp = (await call(server, 'GET', '/__test__/requests')).text;
    // The body is turned into text first. JSON.stringify would write a Buffer as a list of byte
    // numbers, and the searches below could then find nothing and pass for the wrong reason.
    const inProcess = JSON.stringify(
      faults.requests().map((request) => ({ ...request, body: request.body.toString('latin1') })),
    );
    for (const record of [overHttp, inProcess]) {
      expect(record).not.toContain(demo.password);
      expect(record).not.toContain('hidden-too');
      expect(record).not.toContain(token);
    }
    const [first, second, third] = faults.requests();
    expect(first?.body.toString()).toBe(`username=demo&password=${faults.redact(demo.password)}`);
    // The field name stays escaped as it was sent; only the value is replaced.
    expect(second?.body.toString()).toBe(`username=demo&pass%77ord=${faults.redact('hidden-too')}`);
    // `redact` gives the same result for the same input, so the test can work out the expected
    // entry. The scheme `Token` stays readable.
    expect(third?.headers).toContainEqual(['Authorization', `Token ${faults.redact(token)}`]);
  });
});
