import type { OnAnswer, OnFailure, RequestFailure } from './serverTypes.ts';

/** How a request ended: the decoded answer, or why there is none. */
export type Answered<T> =
  { readonly ok: true; readonly answer: T } | { readonly ok: false; readonly failure: RequestFailure };

/**
 * A request of `serverApi` as something a flow awaits. The request delivers through the visit's
 * guard, so once the visit has ended this never resolves and the flow goes no further.
 */
export function answered<T>(
  send: (onSuccess: OnAnswer<T>, onFailure: OnFailure) => void,
): Promise<Answered<T>> {
  return new Promise((resolve) =>
    send(
      (answer) => resolve({ ok: true, answer }),
      (failure) => resolve({ ok: false, failure }),
    ),
  );
}
