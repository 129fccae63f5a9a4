import fc from 'fast-check';
import type { Fault, RecordedRequest } from '../../../server/faults.ts';

// What the stand-in does to each request of one step of a phone: the step carries its own list,
// taken in the order the requests arrive; requests beyond the list are answered as usual.

/** One request's fate, named as a reader of a failing sequence wants to see it. */
export type RequestFate =
  | 'ok'
  | 'refused 500'
  | 'refused 502'
  | 'refused 503'
  | 'refused 504'
  | 'malformed 200'
  | 'not JSON'
  | 'stored, then 500'
  | 'stored, then 502'
  | 'stored, then 504'
  | 'stored, answer cut'
  | 'hang, reset'
  | 'stored, hang, reset';

const fates: Readonly<Record<RequestFate, Fault | undefined>> = {
  ok: undefined,
  'refused 500': { status: { code: 500, reason: 'Internal Server Error' } },
  'refused 502': { status: { code: 502, reason: 'Bad Gateway' } },
  'refused 503': { status: { code: 503, reason: 'Service Unavailable' } },
  'refused 504': { status: { code: 504, reason: 'Gateway Timeout' } },
  'malformed 200': { status: { code: 200, reason: 'OK', body: '[{"uuid":5}]' } },
  'not JSON': { nonJsonBody: '<html>busy</html>' },
  'stored, then 500': { statusAfterHandling: { code: 500, reason: 'Internal Server Error' } },
  'stored, then 502': { statusAfterHandling: { code: 502, reason: 'Bad Gateway' } },
  'stored, then 504': { statusAfterHandling: { code: 504, reason: 'Gateway Timeout' } },
  'stored, answer cut': { dropMidAnswer: true },
  // A hang the client gives up on costs it nothing but the answer: the stand-in ends it at once.
  'hang, reset': { resetWithoutAnswer: 'beforeHandling' },
  'stored, hang, reset': { resetWithoutAnswer: 'afterHandling' },
};

/** Fates after which the server holds what was sent while the phone has no answer that says so. */
const lostAnswers: ReadonlySet<RequestFate> = new Set<RequestFate>([
  'stored, then 500',
  'stored, then 502',
  'stored, then 504',
  'stored, answer cut',
  'stored, hang, reset',
]);

export function losesAnswer(fate: RequestFate): boolean {
  return lostAnswers.has(fate);
}

const failing = Object.keys(fates).filter((fate) => fate !== 'ok') as RequestFate[];
// A download stores nothing: what happens after handling it is all one to the phone.
const failingReads = failing.filter((fate) => !losesAnswer(fate) || fate === 'stored, answer cut');

/** Mostly answered requests, so that sequences get far; each failing fate about as often as another. */
function fateAmong(failures: readonly RequestFate[], okWeight: number): fc.Arbitrary<RequestFate> {
  return fc.oneof(
    { weight: okWeight, arbitrary: fc.constant<RequestFate>('ok') },
    { weight: 1, arbitrary: fc.constantFrom(...failures) },
  );
}

/**
 * The fates of one step's requests, in the order they arrive: the downloads' (GET) and the
 * creations' (POST) each their own list. Shrinks towards fewer and answered ones.
 */
export interface StepFates {
  readonly reads: readonly RequestFate[];
  readonly creations: readonly RequestFate[];
}

export const stepFates: fc.Arbitrary<StepFates> = fc.record({
  reads: fc.array(fateAmong(failingReads, 4), { maxLength: 4 }),
  creations: fc.array(fateAmong(failing, 1), { maxLength: 3 }),
});

export const noFaults: StepFates = { reads: [], creations: [] };

export function fatesText(fates: StepFates): string {
  const parts = [
    ...(fates.reads.length > 0 ? [`downloads: ${fates.reads.join(', ')}`] : []),
    ...(fates.creations.length > 0 ? [`creations: ${fates.creations.join(', ')}`] : []),
  ];
  return parts.length === 0 ? '' : ` [${parts.join('; ')}]`;
}

/** One request of a creation that the server received, with what happened to it. */
export interface ArrivedRequest {
  readonly phone: string;
  readonly request: RecordedRequest;
  readonly fate: RequestFate;
}

/** Hands out the fates of the step under way and keeps what arrived. */
export class FaultPlan {
  private reads: RequestFate[] = [];
  private creations: RequestFate[] = [];
  private phone = '';
  readonly arrived: ArrivedRequest[] = [];

  /** The step of this phone begins: its requests meet these fates. */
  begin(phone: string, fates: StepFates): void {
    this.phone = phone;
    this.reads = [...fates.reads];
    this.creations = [...fates.creations];
  }

  /** The stand-in's source of faults. */
  readonly source = (request: RecordedRequest): Fault | undefined => {
    const fate = (request.method === 'POST' ? this.creations : this.reads).shift() ?? 'ok';
    this.arrived.push({ phone: this.phone, request, fate });
    return fates[fate];
  };

  reset(): void {
    this.reads = [];
    this.creations = [];
    this.arrived.length = 0;
  }
}
