import { Connectivity, ConnectionKind } from './connectivity';

/** Connectivity in Node: a kind set by whoever runs the process (tests flip it with `set`). */
export class NodeConnectivity implements Connectivity {
  private readonly _listeners = new Set<(kind: ConnectionKind) => void>();
  /** When set, `checkConnectivity` fails with it, as a broken platform service does. */
  checkFailure: Error | undefined;

  constructor(private _kind: ConnectionKind = ConnectionKind.wifi) {}

  get kind(): ConnectionKind {
    return this._kind;
  }

  async checkConnectivity(): Promise<ConnectionKind> {
    if (this.checkFailure) throw this.checkFailure;
    return this._kind;
  }

  onChanged(listener: (kind: ConnectionKind) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Changes the kind and reports it to every listener, as the platform does on each change. */
  set(kind: ConnectionKind): void {
    this._kind = kind;
    for (const listener of [...this._listeners]) listener(kind);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
