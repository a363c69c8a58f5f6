/** An entry of a tool's list: the page's uuid and the pane's selection mark. */
export interface Selectable {
  readonly uuid: string;
  isSelected: boolean;
}

/**
 * A tool's mirror of the page's entries, in insertion order (a replaced entry keeps its
 * place), with the pane's list-selection mode.
 */
export class SelectableList<T extends Selectable> {
  readonly entries = new Map<string, T>();
  selectionActive = false;

  put(entry: T): void {
    this.entries.set(entry.uuid, entry);
  }

  /** Removes the listed uuids; an emptied list leaves selection mode. */
  remove(uuids: readonly string[]): void {
    for (const uuid of uuids) this.entries.delete(uuid);
    if (this.entries.size === 0) this.selectionActive = false;
  }

  clear(): void {
    this.entries.clear();
    this.selectionActive = false;
  }

  /**
   * Enters or leaves selection mode; false when the list is empty and nothing changed.
   * `onLeave` runs while leaving, after the marks are cleared.
   */
  toggleSelectionMode(uuid: string | undefined, onLeave: () => void): boolean {
    if (this.entries.size === 0) return false;
    if (this.selectionActive) {
      for (const entry of this.entries.values()) entry.isSelected = false;
      onLeave();
      this.selectionActive = false;
    } else {
      const entry = uuid === undefined ? undefined : this.entries.get(uuid);
      if (entry !== undefined) entry.isSelected = true;
      this.selectionActive = true;
    }
    return true;
  }

  /** Marks one entry while selection mode is on; false when nothing changed. */
  mark(value: boolean, uuid: string): boolean {
    const entry = this.entries.get(uuid);
    if (!this.selectionActive || entry === undefined) return false;
    entry.isSelected = value;
    return true;
  }

  markAll(value: boolean): void {
    for (const entry of this.entries.values()) entry.isSelected = value;
  }

  get selectedUuids(): string[] {
    return [...this.entries.values()].filter((entry) => entry.isSelected).map((entry) => entry.uuid);
  }

  /** True when no entry is unselected (an empty list too). */
  get allSelected(): boolean {
    return [...this.entries.values()].every((entry) => entry.isSelected);
  }
}
