/*
 * Drives `DirectoryLocks` with owners and deletions that stop at a `Completer` until the test lets
 * them go on. Each step pushes a line to a log array. After `settle` has let the waiting callbacks
 * run, a line missing from the log means that its work is still held back, so the order of the log
 * shows who waited for whom. Each test builds its own `DirectoryLocks`, because owner locks are
 * kept as long as the object that made them.
 */
import { Completer } from './completer';
import { DirectoryLocks } from './directory_locks';

/** Lets every queued promise callback run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Runs work under a new owner lock of `dir` that stays inside until `release` is completed; records its steps. */
function holdOwner(locks: DirectoryLocks, dir: string, log: string[], name: string) {
  // The lock is asked for during this call, so the order of `holdOwner` calls is the order in
  // which owners queue. `done` settles only after `release`: a test that awaits it, or a deletion
  // around it, must release first.
  const release = new Completer<void>();
  const done = locks.ownerLock(dir).synchronized(async () => {
    log.push(`${name} in`);
    await release.future;
    log.push(`${name} out`);
  });
  return { release: () => release.complete(), done };
}

describe('DirectoryLocks', () => {
  it('gives each owner a lock of its own: owners of one directory neither wait for each other nor deadlock when nested', async () => {
    const locks = new DirectoryLocks();
    // Both spellings normalise to "/docs/dir/offline", so the two locks land in one owner list and
    // must still be different objects.
    const layers = locks.ownerLock('/docs/dir/offline');
    const objects = locks.ownerLock('/docs/dir/offline/');
    expect(layers).not.toBe(objects);
    // With one shared lock that queues its users, the inner call would wait for the outer one,
    // which in turn waits for the inner.
    const nested = await layers.synchronized(() => objects.synchronized(async () => 'inner ran'));
    expect(nested).toBe('inner ran');

    const log: string[] = [];
    const first = holdOwner(locks, '/docs/dir/offline', log, 'a');
    const second = holdOwner(locks, '/docs/dir/offline', log, 'b');
    await settle();
    // Both are in before either has been released, so neither waited for the other.
    expect(log).toEqual(['a in', 'b in']);
    first.release();
    second.release();
    await Promise.all([first.done, second.done]);
  });

  // The first two targets normalise to the owners' own directory: the empty parts from the doubled
  // and the trailing slash are dropped, while the leading one is kept. "/docs/dir" reaches the
  // owners as a parent, by the prefix "/docs/dir/".
  it.each(['/docs/dir/offline/', '/docs//dir/offline', '/docs/dir'])('a deletion of %s takes the lock of every owner in /docs/dir/offline', async (target) => {
    const locks = new DirectoryLocks();
    const log: string[] = [];
    const a = holdOwner(locks, '/docs/dir/offline', log, 'a');
    const b = holdOwner(locks, '/docs/dir/offline', log, 'b');
    const deletion = locks.whileDeleting(target, async () => void log.push('delete'));
    await settle();
    a.release();
    await settle();
    // Locks are taken in the order they were made, so the deletion has a's lock by now and waits
    // at b's.
    expect(log).not.toContain('delete');
    b.release();
    await deletion;
    expect(log[log.length - 1]).toBe('delete');
  });

  it('a deletion waits for the owners inside it, keeps them out while it runs, and leaves others alone', async () => {
    const locks = new DirectoryLocks();
    const log: string[] = [];
    const inside = holdOwner(locks, '/docs/dir/offline/partitions', log, 'settings');
    const deletionGate = new Completer<void>();
    const deletion = locks.whileDeleting('/docs/dir/offline/', async () => {
      log.push('delete in');
      await deletionGate.future;
      log.push('delete out');
    });
    // The owner asked for its lock before the deletion did, so the deletion queues behind it.
    await settle();
    expect(log).toEqual(['settings in']);

    inside.release();
    await settle();
    expect(log).toEqual(['settings in', 'settings out', 'delete in']);

    // Owners inside queue behind the deletion; a sibling directory and a parent-named prefix do not.
    const again = locks.ownerLock('/docs/dir/offline/partitions').synchronized(async () => log.push('settings again'));
    // "/docs/dir/offline-old" begins with the deleted name but not with "/docs/dir/offline/", the
    // prefix that is compared.
    const crash = locks.ownerLock('/docs/dir/app_center').synchronized(async () => log.push('crash reports'));
    const lookalike = locks.ownerLock('/docs/dir/offline-old').synchronized(async () => log.push('lookalike'));
    await Promise.all([crash, lookalike]);
    // This owner's lock is new and not among those the deletion holds. It waits because
    // `ownerLock` first queues the running deletion's promise on it.
    expect(log).not.toContain('settings again');

    deletionGate.complete();
    await Promise.all([deletion, again]);
    expect(log.slice(-2)).toEqual(['delete out', 'settings again']);
  });

  it('an owner whose lock is first asked for during a deletion inside it waits for the deletion', async () => {
    const locks = new DirectoryLocks();
    const log: string[] = [];
    const gate = new Completer<void>();
    const deletion = locks.whileDeleting('/docs/dir', async () => {
      log.push('delete');
      await gate.future;
      log.push('deleted');
    });
    // Lets the deletion get into its action before the late owner appears. No owner existed when
    // it collected its locks, so it holds just the one made for "/docs/dir" itself.
    await settle();
    const late = locks.ownerLock('/docs/dir/app_center').synchronized(async () => log.push('late owner'));
    await settle();
    expect(log).toEqual(['delete']);
    gate.complete();
    await Promise.all([deletion, late]);
    expect(log).toEqual(['delete', 'deleted', 'late owner']);
  });

  it('never lets nested deletions overlap, and each of them runs', async () => {
    const locks = new DirectoryLocks();
    locks.ownerLock('/docs/dir/offline/partitions');
    locks.ownerLock('/docs/dir/app_center');
    const log: string[] = [];
    const deleting = (dir: string) =>
      locks.whileDeleting(dir, async () => {
        log.push(`in ${dir}`);
        // Gives the other deletions a chance to run in between, which would break the pairs
        // checked below.
        await settle();
        log.push(`out ${dir}`);
      });
    // The first and third share the lock of one normalised directory. The deletion of "/docs/dir"
    // takes that lock too, since it is registered like an owner's inside it.
    await Promise.all([deleting('/docs/dir/offline'), deleting('/docs/dir'), deleting('/docs/dir/offline/')]);
    expect(log).toHaveLength(6);
    // Three deletions write six lines, and each "in" must be followed directly by its own "out".
    for (let i = 0; i < log.length; i += 2) expect(log[i + 1]).toBe(log[i].replace('in ', 'out '));
    expect(log.filter((line) => line === 'in /docs/dir')).toHaveLength(1);
  });

  it('lets each owner inside release what it holds, under its lock, before the deletion runs', async () => {
    const locks = new DirectoryLocks();
    const log: string[] = [];
    locks.ownerLock('/docs/dir/offline', async () => void log.push('layers closed'));
    locks.ownerLock('/docs/dir/app_center', async () => void log.push('crash reports closed'));
    await locks.whileDeleting('/docs/dir/offline', async () => void log.push('delete'));
    // The owner in app_center lies outside the deleted directory, so its callback stays unused.
    expect(log).toEqual(['layers closed', 'delete']);
  });

  it('a failed deletion gives its failure and frees the owners', async () => {
    const locks = new DirectoryLocks();
    const owner = locks.ownerLock('/docs/dir/app_center');
    await expect(locks.whileDeleting('/docs/dir', async () => Promise.reject(new Error('disk gone')))).rejects.toThrow('disk gone');
    // The owner's lock was among those held when the action failed, so getting it here shows that
    // the failure released it.
    await expect(owner.synchronized(async () => 'open')).resolves.toBe('open');
  });
});
