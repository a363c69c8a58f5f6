/**
 * The vertical scroll offset of one scroll view, pushed to its listeners. `contentNode`
 * is the view that scrolls (its top is offset 0): sections measure themselves against it.
 */
export class ScrollPosition {
  private _offset = 0;
  private readonly _listeners = new Set<() => void>();
  private _contentNode: unknown = null;

  get contentNode(): unknown {
    return this._contentNode;
  }

  /** Set by the scroll view when its content view mounts (and to null when it goes). */
  setContentNode(node: unknown): void {
    this._contentNode = node;
  }

  get offset(): number {
    return this._offset;
  }

  setOffset(offset: number): void {
    if (offset === this._offset) return;
    this._offset = offset;
    for (const listener of [...this._listeners]) listener();
  }

  /** Returns the function that removes the listener again. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

/** Handed to scroll views, which attach their positions to it while they are shown. */
export class ScrollController {
  private readonly _positions: ScrollPosition[] = [];

  attach(position: ScrollPosition): void {
    if (!this._positions.includes(position)) this._positions.push(position);
  }

  detach(position: ScrollPosition): void {
    const index = this._positions.indexOf(position);
    if (index >= 0) this._positions.splice(index, 1);
  }

  /** The position of the one attached scroll view; undefined when none or several are attached. */
  get position(): ScrollPosition | undefined {
    return this._positions.length === 1 ? this._positions[0] : undefined;
  }
}
