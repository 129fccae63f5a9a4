import type { RequestKind } from './routes.ts';

/** What the server does to one kind of request, for tests of the client's failure handling. */
export interface Fault {
  /** Waits this long before handling the request. */
  readonly delayMs?: number;
  /** Never answers; the connection stays open until the client gives up or the server closes. */
  readonly hang?: boolean;
  /** Answers with this status line (and body, by default a small JSON object) instead of handling the request. */
  readonly status?: { readonly code: number; readonly reason: string; readonly body?: string };
  /** Answers 200 with this body, which is not JSON, instead of handling the request. */
  readonly nonJsonBody?: string;
  /** Handles the request, then cuts the connection halfway through the answer. */
  readonly dropMidAnswer?: boolean;
  /** Applies to this many requests of the kind and then lapses; without it, until cleared. */
  readonly times?: number;
  /** Lets this many requests of the kind pass untouched before it applies. */
  readonly after?: number;
}

/** One request as it arrived on the wire. Holds tokens and passwords: kept in memory only. */
export interface RecordedRequest {
  readonly kind: RequestKind | undefined;
  readonly method: string;
  /** The request target exactly as sent: path and query. */
  readonly target: string;
  readonly path: string;
  /** The query without its "?", exactly as sent; the empty text when there is none. */
  readonly query: string;
  /** Header names and values in the order and letter case received. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body: Buffer;
}

// Enough for any test; a long run under --faults keeps only the latest requests.
const recordLimit = 10_000;

export class FaultControls {
  private readonly faults = new Map<RequestKind, { fault: Fault; passing: number; remaining: number }>();
  private recorded: RecordedRequest[] = [];

  setFault(kind: RequestKind, fault: Fault): void {
    this.faults.set(kind, { fault, passing: fault.after ?? 0, remaining: fault.times ?? Infinity });
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /** The fault for one arriving request of the kind, counting it against `times`. */
  take(kind: RequestKind): Fault | undefined {
    const entry = this.faults.get(kind);
    if (!entry) return undefined;
    if (entry.passing > 0) {
      entry.passing -= 1;
      return undefined;
    }
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.faults.delete(kind);
    return entry.fault;
  }

  record(request: RecordedRequest): void {
    this.recorded.push(request);
    if (this.recorded.length > recordLimit) this.recorded = this.recorded.slice(-recordLimit);
  }

  requests(): readonly RecordedRequest[] {
    return [...this.recorded];
  }

  clearRequests(): void {
    this.recorded = [];
  }
}
