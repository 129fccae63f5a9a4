import type { ErrorPosition } from '../core/errorPositions.ts';
import { done, failedAt, type Outcome } from '../core/outcome.ts';
import { currentScope, Scope } from '../core/scope.ts';
import { onPlatformInstalled, platform } from '../platform/current.ts';
import type { Platform, SqlBatchResult, SqlRow, SqlStatement, SqlValue } from '../platform/types.ts';
import { reportStorageProblem } from './storageProblems.ts';

export const databaseName = 'glebion.db';

export interface SqlResult {
  readonly rows: readonly SqlRow[];
}

export interface SqlError {
  readonly message: string;
}

/**
 * Ends, from a statement's continuation, the store operation that opened the transaction: given
 * to the helpers that queue part of its statements.
 */
export type EndOperation<T = undefined> = (outcome: Outcome<T>) => void;

export type StatementSuccess = (transaction: Transaction, result: SqlResult) => void;
export type StatementFailure = (error: SqlError) => void;

export interface Transaction {
  /** Queues a statement behind those already queued on this transaction. */
  executeSql(
    sql: string,
    bind?: readonly SqlValue[],
    onSuccess?: StatementSuccess,
    onFailure?: StatementFailure,
  ): void;
}

interface QueuedStatement extends SqlStatement {
  readonly onSuccess: StatementSuccess | undefined;
  readonly onFailure: StatementFailure | undefined;
}

interface QueuedTransaction {
  readonly work: (transaction: Transaction) => void;
  /** The screen visit that opened it: its continuations run only while that visit lasts. */
  readonly scope: Scope;
}

const begin: SqlStatement = { sql: 'BEGIN', bind: [] };
const commit: SqlStatement = { sql: 'COMMIT', bind: [] };
const rollback: SqlStatement = { sql: 'ROLLBACK', bind: [] };

/** The FIFO of transactions of one installation of the platform. */
class TransactionQueue {
  constructor(private readonly device: Device) {}

  private readonly waiting: QueuedTransaction[] = [];
  private running = false;
  private idleWaiters: (() => void)[] = [];

  push(entry: QueuedTransaction): void {
    this.waiting.push(entry);
    if (!this.running) void this.drain();
  }

  idle(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private async drain(): Promise<void> {
    this.running = true;
    // A transaction that ends while the next one waits leaves its COMMIT to travel with the
    // next one's first statements: one worker round trip fewer between the two.
    let commitPending = false;
    for (let next = this.waiting.shift(); next; next = this.waiting.shift())
      commitPending = await runTransaction(next, this.device, commitPending, () => this.waiting.length > 0);
    if (commitPending) await commitAlone(this.device);
    this.running = false;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}

let transactions: TransactionQueue | undefined;

/**
 * One statement in a transaction of its own: done with what `read` makes of its rows, or failed
 * at `position` when the statement fails.
 */
export function readRows<T>(
  sql: string,
  bind: readonly SqlValue[],
  position: ErrorPosition | undefined,
  read: (rows: readonly SqlRow[]) => T,
): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    openDB((transaction) =>
      transaction.executeSql(
        sql,
        bind,
        (_transaction, { rows }) => resolve(done(read(rows))),
        () => resolve(failedAt(position)),
      ),
    );
  });
}

/**
 * Runs `work` as one transaction, after every transaction opened before it has ended.
 * Statements run in the order queued; a continuation may queue more. The transaction
 * commits when nothing is left; a failing statement runs its failure continuation and
 * rolls back everything the transaction wrote, and none of its continuations runs after that.
 */
export function openDB(work: (transaction: Transaction) => void): void {
  transactions ??= new TransactionQueue(platform());
  transactions.push({ work, scope: currentScope() });
}

type Device = Pick<Platform, 'sql' | 'log'>;

/** Runs a batch; an engine that throws counts as a failure of the first statement. */
async function runSafely(sql: Device['sql'], batch: readonly SqlStatement[]): Promise<SqlBatchResult> {
  try {
    return await sql.run(batch);
  } catch (error) {
    return { rows: [], failure: { index: 0, message: String(error) } };
  }
}

/** Commits the transaction that is open; one whose commit fails is rolled back. */
async function commitAlone({ sql, log }: Device): Promise<void> {
  const committed = await runSafely(sql, [commit]);
  if (committed.failure) await commitFailed(committed.failure.message, { sql, log });
}

/**
 * A transaction whose COMMIT fails is rolled back. Its continuations have already run as if all
 * was stored: the grower must learn that it was not.
 */
async function commitFailed(message: string, { sql, log }: Device): Promise<void> {
  log(`database: commit failed: ${message}`);
  await runSafely(sql, [rollback]);
  reportStorageProblem('unavailable');
}

/**
 * Begins a transaction with its first statements, after the previous transaction's COMMIT when
 * that is still to be sent; the results of the statements alone, or the engine's words when no
 * transaction could begin. A failed COMMIT rolls the previous transaction back, as it would have alone.
 */
async function beginWith(
  statements: readonly SqlStatement[],
  commitFirst: boolean,
  { sql, log }: Device,
): Promise<SqlBatchResult | string> {
  const prefix = commitFirst ? [commit, begin] : [begin];
  const result = await runSafely(sql, [...prefix, ...statements]);
  const failure = result.failure;
  if (commitFirst && failure?.index === 0) {
    await commitFailed(failure.message, { sql, log });
    return beginWith(statements, false, { sql, log });
  }
  if (failure && failure.index < prefix.length) {
    log(`database: could not begin a transaction: ${failure.message}`);
    return failure.message;
  }
  return {
    rows: result.rows.slice(prefix.length),
    ...(failure ? { failure: { index: failure.index - prefix.length, message: failure.message } } : {}),
  };
}

/**
 * Runs one transaction; `commitFirst` says that the previous one's COMMIT is still to be sent.
 * Whether this one's COMMIT is left to the next transaction, which `nextWaits` says is queued.
 */
async function runTransaction(
  { work, scope }: QueuedTransaction,
  device: Device,
  commitFirst: boolean,
  nextWaits: () => boolean,
): Promise<boolean> {
  const { sql, log } = device;
  const pending: QueuedStatement[] = [];
  const transaction: Transaction = {
    executeSql(sql, bind = [], onSuccess, onFailure) {
      pending.push({ sql, bind, onSuccess, onFailure });
    },
  };
  // The body belongs to the operation, not to the caller: it runs even when the visit that
  // opened the transaction has ended, so that what the user entered is still stored.
  const queued = attempt(() => work(transaction), log);
  if (!queued || pending.length === 0) {
    // Nothing to begin or commit for this one; the previous one's COMMIT goes now.
    if (commitFirst) await commitAlone(device);
    return false;
  }

  let first = true;
  while (pending.length > 0) {
    // Everything already queued goes to the engine in one message; their continuations then
    // run in order on the results, exactly as if each statement had been sent alone.
    const batch = pending.splice(0);
    // Only the statements travel: continuations stay on this side of the worker boundary.
    const statements = batch.map(({ sql, bind }): SqlStatement => ({ sql, bind }));
    const result = first
      ? await beginWith(statements, commitFirst, device)
      : await runSafely(sql, statements);
    if (typeof result === 'string') {
      // Nothing of the transaction ran: its first statement failed with it, and says so.
      const failed = batch[0];
      const message = result;
      if (failed?.onFailure && scope.isOpen) attempt(() => failed.onFailure?.({ message }), log);
      return false;
    }
    first = false;
    for (const [index, rows] of result.rows.entries()) {
      const statement = batch[index];
      const onSuccess = statement?.onSuccess;
      if (onSuccess && scope.isOpen && !attempt(() => onSuccess(transaction, { rows }), log)) {
        await runSafely(sql, [rollback]);
        return false;
      }
    }
    if (result.failure) {
      const failed = batch[result.failure.index];
      const message = result.failure.message;
      if (failed?.onFailure && scope.isOpen) attempt(() => failed.onFailure?.({ message }), log);
      await runSafely(sql, [rollback]);
      return false;
    }
  }
  if (nextWaits()) return true;
  await commitAlone(device);
  return false;
}

/** Runs a continuation; one that throws is a fault of ours, logged, and ends its transaction. */
function attempt(step: () => void, log: (line: string) => void): boolean {
  try {
    step();
    return true;
  } catch (error) {
    log(`database: a continuation failed: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

/** Resolves once every transaction opened so far, and every one they opened, has ended. */
export function databaseIdle(): Promise<void> {
  return transactions?.idle() ?? Promise.resolve();
}

// The app's own work at start (the schema): its continuations run whatever screen is shown by
// then, since the next step of the schema is queued from them. A scope that never closes.
const appLifetime = new Scope(0);

/** `openDB` for the app's own work, whose continuations outlast every screen visit. */
export function openAppDB(work: (transaction: Transaction) => void): void {
  transactions ??= new TransactionQueue(platform());
  transactions.push({ work, scope: appLifetime });
}

onPlatformInstalled(() => {
  transactions = undefined;
});
