import { averageOfPresent, type Axis } from './averages';
import { nameMatchesTerms, searchTerms } from './search_terms';

/** A selected layer in the form the viewer page receives it. */
export interface SelectedLayerJson {
  readonly id: number | string;
  readonly name: string;
  readonly type: 'FragmentDefinition' | 'Fragment' | 'Discipline';
  readonly subs?: readonly SelectedLayerJson[];
}

/**
 * What every searchable node shares: its own name test and the cascade to its
 * children. All terms must match within one name; they are never combined across
 * a node and its descendants.
 */
interface TermMatcher {
  matchesTerms(terms: readonly string[]): boolean;
}

abstract class SearchableNode implements TermMatcher {
  abstract readonly name: string;

  /** The node's children in search order. */
  protected abstract searchChildren(): Iterable<TermMatcher>;

  matchesSearch(query: string, cascading = true): boolean {
    return this.matchesTerms(searchTerms(query), cascading);
  }

  anyChildrenMatchesSearch(query: string): boolean {
    return this.anyChildMatchesTerms(searchTerms(query));
  }

  /** @internal the search with the query's terms already taken apart. */
  matchesTerms(terms: readonly string[], cascading = true): boolean {
    if (nameMatchesTerms(this.name, terms)) return true;
    return cascading && this.anyChildMatchesTerms(terms);
  }

  private anyChildMatchesTerms(terms: readonly string[]): boolean {
    for (const child of this.searchChildren()) if (child.matchesTerms(terms)) return true;
    return false;
  }
}

/** A discipline of a fragment: a leaf whose flag the layer selector writes directly. */
export class DisciplineHelper {
  selected = false;

  constructor(
    readonly disciplineCode: string,
    readonly name: string,
    readonly x: number | undefined,
    readonly y: number | undefined,
    readonly z: number | undefined,
  ) {}

  /** Only the discipline's own title; it has no children. */
  matchesSearch(query: string): boolean {
    return this.matchesTerms(searchTerms(query));
  }

  /** @internal */
  matchesTerms(terms: readonly string[]): boolean {
    return nameMatchesTerms(this.name, terms);
  }

  toLayersSelectedJson(): SelectedLayerJson {
    return { id: this.disciplineCode, name: this.name, type: 'Discipline' };
  }
}

/** A fragment at level 1, 2 or 3, with its disciplines and the fragments below it. */
export class FragmentHelper extends SearchableNode {
  readonly disciplines = new Map<string, DisciplineHelper>();
  readonly subFragments = new Map<number, FragmentHelper>();
  private _selected = false;

  constructor(
    readonly fragmentId: number,
    readonly name: string,
  ) {
    super();
  }

  get selected(): boolean {
    if (this._selected) return true;
    for (const fragment of this.subFragments.values()) if (fragment.selected) return true;
    for (const discipline of this.disciplines.values()) if (discipline.selected) return true;
    return false;
  }

  /** Sets the own flag; with `cascade`, the whole subtree below too. */
  setSelected(value: boolean, cascade: boolean): void {
    this._selected = value;
    if (!cascade) return;
    for (const fragment of this.subFragments.values()) fragment.setSelected(value, true);
    for (const discipline of this.disciplines.values()) discipline.selected = value;
  }

  /** The number of disciplines in the fragment's subtree; sub-fragments themselves do not count. */
  get childrenCount(): number {
    let count = this.disciplines.size;
    for (const fragment of this.subFragments.values()) count += fragment.childrenCount;
    return count;
  }

  get moreThanOneChild(): boolean {
    return this.childrenCount >= 2;
  }

  get showChildren(): boolean {
    return this.moreThanOneChild;
  }

  average(axis: Axis): number | undefined {
    return averageOfPresent([
      ...[...this.disciplines.values()].map((discipline) => discipline[axis]),
      ...[...this.subFragments.values()].map((fragment) => fragment.average(axis)),
    ]);
  }

  get avgXPosition(): number | undefined {
    return this.average('x');
  }
  get avgYPosition(): number | undefined {
    return this.average('y');
  }
  get avgZPosition(): number | undefined {
    return this.average('z');
  }

  subFragmentsMatchesSearch(query: string): boolean {
    const terms = searchTerms(query);
    return [...this.subFragments.values()].some((fragment) => fragment.matchesTerms(terms));
  }

  disciplinesMatchesSearch(query: string): boolean {
    const terms = searchTerms(query);
    return [...this.disciplines.values()].some((discipline) => discipline.matchesTerms(terms));
  }

  /** Sub-fragments first, then disciplines. */
  protected searchChildren(): Iterable<TermMatcher> {
    return [...this.subFragments.values(), ...this.disciplines.values()];
  }

  toLayersSelectedJson(): SelectedLayerJson {
    const subs: SelectedLayerJson[] = [];
    for (const fragment of this.subFragments.values()) if (fragment.selected) subs.push(fragment.toLayersSelectedJson());
    for (const discipline of this.disciplines.values()) if (discipline.selected) subs.push(discipline.toLayersSelectedJson());
    return { id: this.fragmentId, name: this.name, type: 'Fragment', subs };
  }
}

/** A fragment definition of a partition; its own flag changes only through its partition's cascade. */
export class FragmentDefinitionHelper extends SearchableNode {
  readonly fragments = new Map<number, FragmentHelper>();
  /** @internal written by the partition's cascade. */
  ownSelected = false;

  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    super();
  }

  get selected(): boolean {
    return this.ownSelected || anySelected(this.fragments.values());
  }

  get childrenCount(): number {
    return this.fragments.size;
  }

  get moreThanOneChild(): boolean {
    return this.childrenCount >= 2;
  }

  get showChildren(): boolean {
    return this.moreThanOneChild || [...this.fragments.values()].some((fragment) => fragment.showChildren);
  }

  average(axis: Axis): number | undefined {
    return averageOfPresent([...this.fragments.values()].map((fragment) => fragment.average(axis)));
  }

  get avgXPosition(): number | undefined {
    return this.average('x');
  }
  get avgYPosition(): number | undefined {
    return this.average('y');
  }
  get avgZPosition(): number | undefined {
    return this.average('z');
  }

  protected searchChildren(): Iterable<TermMatcher> {
    return this.fragments.values();
  }

  toLayersSelectedJson(): SelectedLayerJson {
    const subs = [...this.fragments.values()].filter((fragment) => fragment.selected).map((fragment) => fragment.toLayersSelectedJson());
    return { id: this.id, name: this.name, type: 'FragmentDefinition', subs };
  }
}

/** One partition: what a register card ticks. */
export class PartitionHelper extends SearchableNode {
  readonly fragmentDefinitions = new Map<number, FragmentDefinitionHelper>();
  private _selected = false;

  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    super();
  }

  get selected(): boolean {
    return this._selected || anySelected(this.fragmentDefinitions.values());
  }

  /** Sets the own flag; with `cascade`, every definition and everything below it too. */
  setSelected(value: boolean, cascade: boolean): void {
    this._selected = value;
    if (!cascade) return;
    for (const definition of this.fragmentDefinitions.values()) {
      definition.ownSelected = value;
      for (const fragment of definition.fragments.values()) fragment.setSelected(value, true);
    }
  }

  get childrenCount(): number {
    return this.fragmentDefinitions.size;
  }

  get moreThanOneChild(): boolean {
    return this.childrenCount >= 2;
  }

  /** True when the tree branches anywhere below the partition. */
  get showChildren(): boolean {
    return this.moreThanOneChild || [...this.fragmentDefinitions.values()].some((definition) => definition.showChildren);
  }

  average(axis: Axis): number | undefined {
    return averageOfPresent([...this.fragmentDefinitions.values()].map((definition) => definition.average(axis)));
  }

  get avgXPosition(): number | undefined {
    return this.average('x');
  }
  get avgYPosition(): number | undefined {
    return this.average('y');
  }
  get avgZPosition(): number | undefined {
    return this.average('z');
  }

  protected searchChildren(): Iterable<TermMatcher> {
    return this.fragmentDefinitions.values();
  }

  toLayersSelectedJson(): SelectedLayerJson[] {
    return [...this.fragmentDefinitions.values()]
      .filter((definition) => definition.selected)
      .map((definition) => definition.toLayersSelectedJson());
  }
}

/** The partitions of one partition group in one half of the tree. */
export class PartitionGroupHelper extends SearchableNode {
  readonly partitions = new Map<number, PartitionHelper>();

  constructor(readonly name: string) {
    super();
  }

  get selected(): boolean {
    return anySelected(this.partitions.values());
  }

  get childrenCount(): number {
    return this.partitions.size;
  }

  average(axis: Axis): number | undefined {
    return averageOfPresent([...this.partitions.values()].map((partition) => partition.average(axis)));
  }

  get avgXPosition(): number | undefined {
    return this.average('x');
  }
  get avgYPosition(): number | undefined {
    return this.average('y');
  }
  get avgZPosition(): number | undefined {
    return this.average('z');
  }

  protected searchChildren(): Iterable<TermMatcher> {
    return this.partitions.values();
  }

  toLayersSelectedJson(): SelectedLayerJson[] {
    return [...this.partitions.values()].flatMap((partition) => partition.toLayersSelectedJson());
  }
}

function anySelected(nodes: Iterable<{ readonly selected: boolean }>): boolean {
  for (const node of nodes) if (node.selected) return true;
  return false;
}
