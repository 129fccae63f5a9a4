// The database's OPFS access handles allow one tab per origin. The first tab takes a lock and
// keeps it while it lives; another tab is told plainly, and takes over once the first one closes.
const lockName = 'glebion-database-owner';

export function whenDatabaseOwner(onOwner: () => void, onElsewhere: () => void): void {
  const locks = navigator.locks as LockManager | undefined;
  if (!locks) {
    onOwner();
    return;
  }
  void locks.request(lockName, { ifAvailable: true }, (lock) => {
    if (!lock) {
      onElsewhere();
      void locks.request(lockName, () => {
        // The other tab has gone: start afresh in this one, as its owner.
        location.reload();
        return new Promise<never>(() => undefined);
      });
      return undefined;
    }
    onOwner();
    return new Promise<never>(() => undefined);
  });
}
