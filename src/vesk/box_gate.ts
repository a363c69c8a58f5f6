/**
 * In-process ownership of box files. Two owners of one process (each with its
 * own store instance) must not both have a box file open: the second waits
 * until the first has closed it. Across processes the lock file decides.
 */
export class BoxGate {
  private readonly _held = new Map<string, Promise<void>>();

  /** Waits until no other owner holds `path`, then holds it; the result releases it (once). */
  async acquire(path: string): Promise<() => void> {
    for (let held = this._held.get(path); held; held = this._held.get(path)) await held;
    let release!: () => void;
    this._held.set(path, new Promise<void>((resolve) => (release = resolve)));
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._held.delete(path);
      release();
    };
  }
}

const gatesByFileSystem = new WeakMap<object, BoxGate>();

/** The gate shared by every store instance built on the same file-system object. */
export function gateFor(fileSystem: object): BoxGate {
  let gate = gatesByFileSystem.get(fileSystem);
  if (!gate) {
    gate = new BoxGate();
    gatesByFileSystem.set(fileSystem, gate);
  }
  return gate;
}
