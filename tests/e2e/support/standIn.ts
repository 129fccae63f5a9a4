import { expect, inject } from 'vitest';

// The stand-in as the platform sees it: its API as one of the test accounts, and the request
// record of its fault controls.

export interface Account {
  readonly username: string;
  readonly password: string;
}

export interface StandInView {
  /** The identifier of the account's organisation the view is of. */
  readonly org: string;
  get<T>(path: string): Promise<T>;
}

/** The account's view of the stand-in, for its organisation `organisation` (the first one without). */
export async function standInAs(account: Account, organisation?: string): Promise<StandInView> {
  const server = inject('serverUrl');
  const auth = await fetch(`${server}/internal-api/api-token-auth/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ username: account.username, password: account.password }).toString(),
  });
  expect(auth.status).toBe(200);
  const { token } = (await auth.json()) as { token: string };
  const get = async <T>(path: string): Promise<T> => {
    const response = await fetch(server + path, { headers: { Authorization: `Token ${token}` } });
    expect(response.status).toBe(200);
    return (await response.json()) as T;
  };
  const organisations = await get<{ uuid: string; name: string }[]>('/internal-api/organizations/');
  const chosen =
    organisation === undefined ? organisations[0] : organisations.find((o) => o.name === organisation);
  if (!chosen)
    throw new Error(`the stand-in has no organisation ${organisation ?? ''} for ${account.username}`);
  return { org: chosen.uuid, get };
}

export interface RecordedRequest {
  readonly kind?: string;
  /** In base64. */
  readonly body: string;
}

/** Empties the stand-in's record of requests. */
export async function clearRecordedRequests(): Promise<void> {
  const response = await fetch(`${inject('serverUrl')}/__test__/requests/clear`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  expect(response.status).toBe(200);
}

/** The requests of one kind the stand-in has recorded since it was last cleared, in order. */
export async function recordedRequests(kind: string): Promise<RecordedRequest[]> {
  const response = await fetch(`${inject('serverUrl')}/__test__/requests`);
  const requests = (await response.json()) as RecordedRequest[];
  return requests.filter((request) => request.kind === kind);
}

/** The stand-in's fault controls: sets a fault for a kind of request, or clears them all. */
export async function standInFaults(path: 'faults' | 'faults/clear', body: object = {}): Promise<void> {
  const response = await fetch(`${inject('serverUrl')}/__test__/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}
