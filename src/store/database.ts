import { currentScope, type Scope } from '../core/scope.ts';
import { onPlatformInstalled, platform } from '../platform/current.ts';
import type { Platform, SqlRow, SqlStatement, SqlValue } from '../platform/types.ts';

export const databaseName = 'glebion.db';

export interface SqlResult {
  readonly rows: readonly SqlRow[];
}

export interface SqlError {
  readonly message: string;
}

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
  constructor(private readonly device: Pick<Platform, 'sql' | 'log'>) {}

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
    for (let next = this.waiting.shift(); next; next = this.waiting.shift())
      await runTransaction(next, this.device);
    this.running = false;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}

let transactions: TransactionQueue | undefined;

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

async function runTransaction(
  { work, scope }: QueuedTransaction,
  { sql, log }: Pick<Platform, 'sql' | 'log'>,
): Promise<void> {
  const pending: QueuedStatement[] = [];
  const transaction: Transaction = {
    executeSql(sql, bind = [], onSuccess, onFailure) {
      pending.push({ sql, bind, onSuccess, onFailure });
    },
  };
  // The body belongs to the operation, not to the caller: it runs even when the visit that
  // opened the transaction has ended, so that what the user entered is still stored.
  if (!attempt(() => work(transaction), log)) return;

  let first = true;
  while (pending.length > 0) {
    // Everything already queued goes to the engine in one message; their continuations then
    // run in order on the results, exactly as if each statement had been sent alone.
    const batch = pending.splice(0);
    // Only the statements travel: continuations stay on this side of the worker boundary.
    const statements = batch.map(({ sql, bind }): SqlStatement => ({ sql, bind }));
    const sent = first ? [begin, ...statements] : statements;
    const offset = first ? 1 : 0;
    let result;
    try {
      result = await sql.run(sent);
    } catch (error) {
      result = { rows: [], failure: { index: 0, message: String(error) } };
    }
    if (result.failure && result.failure.index < offset) {
      log(`database: could not begin a transaction: ${result.failure.message}`);
      return;
    }
    first = false;
    const succeeded = result.rows.slice(offset);
    for (const [index, rows] of succeeded.entries()) {
      const statement = batch[index];
      const onSuccess = statement?.onSuccess;
      if (onSuccess && scope.isOpen && !attempt(() => onSuccess(transaction, { rows }), log)) {
        await sql.run([rollback]);
        return;
      }
    }
    if (result.failure) {
      const failed = batch[result.failure.index - offset];
      const message = result.failure.message;
      if (failed?.onFailure && scope.isOpen) attempt(() => failed.onFailure?.({ message }), log);
      await sql.run([rollback]);
      return;
    }
  }
  if (first) return; // nothing was queued: nothing to begin or commit
  const committed = await sql.run([commit]);
  if (committed.failure) {
    log(`database: commit failed: ${committed.failure.message}`);
    await sql.run([rollback]);
  }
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

/** Creates the tables the app needs; existing tables and their rows stay as they are. */
export function createDB(transaction: Transaction): void {
  transaction.executeSql('DROP TABLE IF EXISTS users');
  transaction.executeSql(
    'CREATE TABLE IF NOT EXISTS users (username text, organization text, PRIMARY KEY (username, organization))',
  );
  transaction.executeSql(
    'CREATE TABLE IF NOT EXISTS myCrops (uuid text primary key, organization text, product_type text, harvest_year integer, area float, synced integer)',
  );
  transaction.executeSql(
    'CREATE TABLE IF NOT EXISTS openAssessments (assID text primary key, name text, organization text, standard text, timestamp text, synced integer)',
  );
  transaction.executeSql(
    'CREATE TABLE IF NOT EXISTS evidenceDocuments (docID text primary key, evidenceID text, assID text, synced integer, value text, type integer)',
  );
  transaction.executeSql(
    'CREATE TABLE IF NOT EXISTS assessmentCrops (id INTEGER primary key autoincrement, uuid text, assessment text)',
  );
  // Local identifiers of records whose creation was sent and whose answer is not stored yet.
  transaction.executeSql('CREATE TABLE IF NOT EXISTS unansweredUploads (localID text primary key)');
}

/** Opens the database and creates its tables; a ready action of the login screen. */
export function initDB(): void {
  openDB(createDB);
}

onPlatformInstalled(() => {
  transactions = undefined;
});
