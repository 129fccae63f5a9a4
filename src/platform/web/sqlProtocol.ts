import type { SqlBatchResult, SqlStatement } from '../types.ts';

// The few messages between the page and its database worker.
export type WorkerRequest =
  | { readonly id: number; readonly op: 'open'; readonly name: string }
  | { readonly id: number; readonly op: 'run'; readonly batch: readonly SqlStatement[] };

export type WorkerReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly result?: SqlBatchResult;
      /** Lines for the log: what opening had to repair. */
      readonly notes?: readonly string[];
    }
  | { readonly id: number; readonly ok: false; readonly error: string };
