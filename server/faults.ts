import { createHmac, randomBytes } from 'node:crypto';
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
  /** Handles the request (a creation is stored), then answers with this status line instead. */
  readonly statusAfterHandling?: { readonly code: number; readonly reason: string };
  /**
   * Closes the connection without an answer once the body is read, before the request is handled
   * or after (a creation is stored): what a client sees of a hang that it gives up on, at once.
   */
  readonly resetWithoutAnswer?: 'beforeHandling' | 'afterHandling';
  /** Applies to this many requests of the kind and then lapses; without it, until cleared. */
  readonly times?: number;
  /** Lets this many requests of the kind pass untouched before it applies. */
  readonly after?: number;
}

/**
 * One request as it arrived on the wire, except that the value of the "Authorization" header
 * and of a form's "password" field are replaced by a fingerprint (see `FaultControls.redact`).
 * The body is empty when the request was refused before its body was read.
 */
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

/** A form field's name as the server reads it ("pass%77ord" is "password"). */
function formName(raw: string): string {
  try {
    return decodeURIComponent(raw.replaceAll('+', ' '));
  } catch {
    return raw;
  }
}

// Enough for any test; a long run under --faults keeps only the latest requests.
const recordLimit = 10_000;

/** Picks the fault of each arriving request, ahead of the faults set by kind; none for none. */
export type FaultSource = (request: RecordedRequest) => Fault | undefined;

export class FaultControls {
  private readonly faults = new Map<RequestKind, { fault: Fault; passing: number; remaining: number }>();
  private source: FaultSource | undefined;
  private recorded: RecordedRequest[] = [];
  // Fingerprints are keyed by a secret of this process: equal secrets give equal fingerprints,
  // but one cannot be guessed back from a password list by whoever reads the record.
  private readonly fingerprintKey = randomBytes(32);

  /**
   * What the record keeps instead of a secret: "redacted-" and a fingerprint, so that tests in
   * this process can still tell which token or password was sent, and nothing else can.
   */
  redact(secret: string | Buffer): string {
    const mac = createHmac('sha256', this.fingerprintKey).update(secret).digest('hex');
    return `redacted-${mac.slice(0, 16)}`;
  }

  setFault(kind: RequestKind, fault: Fault): void {
    this.faults.set(kind, { fault, passing: fault.after ?? 0, remaining: fault.times ?? Infinity });
  }

  clearFaults(): void {
    this.faults.clear();
    this.source = undefined;
  }

  /** Every request from now on asks the source first, until the faults are cleared. */
  setFaultSource(source: FaultSource): void {
    this.source = source;
  }

  /** The fault for one arriving request of the kind, counting it against `times`. */
  take(kind: RequestKind, request?: RecordedRequest): Fault | undefined {
    const chosen = request && this.source?.(request);
    if (chosen) return chosen;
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

  /** Keeps the request, its secrets replaced by fingerprints; returns what was kept. */
  record(request: RecordedRequest): RecordedRequest {
    const kept = {
      ...request,
      headers: request.headers.map(([name, value]) => [name, this.redactHeader(name, value)] as const),
      body: this.redactPassword(request.body),
    };
    this.recorded.push(kept);
    if (this.recorded.length > recordLimit) this.recorded = this.recorded.slice(-recordLimit);
    return kept;
  }

  /** "Token abc" becomes "Token redacted-…": the scheme stays, the credentials go. */
  private redactHeader(name: string, value: string): string {
    if (name.toLowerCase() !== 'authorization') return value;
    const scheme = /^(\S+ +)(.*)$/s.exec(value);
    return scheme ? `${scheme[1] ?? ''}${this.redact(scheme[2] ?? '')}` : this.redact(value);
  }

  /** The value of every "password" field of a form body, exactly as sent, gives way to its fingerprint. */
  private redactPassword(body: Buffer): Buffer {
    const text = body.toString('latin1');
    if (!text.includes('=')) return body;
    let changed = false;
    const fields = text.split('&').map((field) => {
      const equals = field.indexOf('=');
      if (equals < 0 || formName(field.slice(0, equals)) !== 'password') return field;
      changed = true;
      return `${field.slice(0, equals + 1)}${this.redact(Buffer.from(field.slice(equals + 1), 'latin1'))}`;
    });
    return changed ? Buffer.from(fields.join('&'), 'latin1') : body;
  }

  requests(): readonly RecordedRequest[] {
    return [...this.recorded];
  }

  clearRequests(): void {
    this.recorded = [];
  }
}
