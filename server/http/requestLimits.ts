import type { RequestKind } from '../routes.ts';

/** How much of a request the stand-in reads, and for how long it waits for it. */
export interface RequestLimits {
  /** Until the request line and headers are complete. */
  readonly headersMs: number;
  /** Longest pause between two pieces of a body before the upload counts as stalled. */
  readonly idleMs: number;
  /** Slowest steady upload that is still served; with `bodyBaseMs` it gives each route its body deadline. */
  readonly minBytesPerSecond: number;
  readonly bodyBaseMs: number;
  /** After an answer sent before the body was read: how long the rest is read and dropped before closing. */
  readonly lingerMs: number;
}

export const defaultRequestLimits: RequestLimits = {
  // A request head is a few hundred bytes: even a weak link delivers it within a second or two.
  // The slack is for a phone radio waking up.
  headersMs: 20_000,
  // A phone upload that moves no byte for half a minute has stalled (lost coverage, app killed):
  // cutting it lets the phone learn so instead of keeping a connection open for good.
  idleMs: 30_000,
  // 64 KiB/s is about 0.5 Mbit/s, a poor 3G uplink. At that rate the largest upload (a 50 MiB
  // file as base64 in JSON, about 68 MiB) takes about 18 minutes; its deadline is 18.5 minutes.
  // A form of at most 64 KiB gets 31 s.
  minBytesPerSecond: 64 * 1024,
  bodyBaseMs: 30_000,
  // Enough for a client that reads its answer only after sending everything to send the rest
  // over a fast link; a slow one is cut and sees the connection close.
  lingerMs: 5_000,
};

// Forms (login, crop) and requests that carry no body are a few hundred bytes.
const formCap = 64 * 1024;
// An assessment lists the identifiers of its crops: a large farm stays far below this.
const jsonCap = 1024 * 1024;

/** Largest body each request may have, in bytes. */
export function bodyCap(kind: RequestKind, maxFileBytes: number): number {
  switch (kind) {
    case 'createAttachmentLink':
      // The file as base64, plus the JSON around it.
      return Math.ceil(maxFileBytes / 3) * 4 + jsonCap;
    case 'createAssessment':
      return jsonCap;
    default:
      return formCap;
  }
}

/** How long a body of at most `cap` bytes may take to arrive. */
export function bodyDeadlineMs(cap: number, limits: RequestLimits): number {
  return limits.bodyBaseMs + Math.ceil((cap / limits.minBytesPerSecond) * 1000);
}
