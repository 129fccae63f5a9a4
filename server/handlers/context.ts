import type { IncomingMessage } from 'node:http';
import type { User } from '../accounts.ts';
import type { ServerDatabase } from '../database.ts';
import type { ReferenceData } from '../reference.ts';

export interface Limits {
  /** Largest file, in decoded bytes, that an attachment may carry. */
  readonly maxFileBytes: number;
}

export interface RequestContext {
  readonly db: ServerDatabase;
  readonly reference: ReferenceData;
  readonly limits: Limits;
  readonly req: IncomingMessage;
  readonly url: URL;
  /** The identifier in the path, percent-decoded, for the requests that have one. */
  readonly id: string | undefined;
  readonly body: Buffer;
}

export interface AuthorisedContext extends RequestContext {
  readonly user: User;
}

export interface Answer {
  readonly status: number;
  readonly body: unknown;
}
