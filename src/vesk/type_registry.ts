import type { ValueReader, ValueWriter } from './value_io';

/** Reads and writes one kind of value under a type id of its own. */
export interface TypeAdapter<T = unknown> {
  readonly typeId: number;
  /** Whether this adapter writes the value. */
  matches(value: unknown): value is T;
  read(reader: ValueReader): T;
  write(writer: ValueWriter, value: T): void;
}

export interface ResolvedAdapter {
  readonly typeId: number;
  readonly adapter: TypeAdapter;
}

/** Type ids are kept in registration order; the first matching adapter writes a value. */
export class TypeRegistryImpl {
  private readonly _adapters = new Map<number, ResolvedAdapter>();

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    const erased = adapter as unknown as TypeAdapter;
    this._adapters.set(adapter.typeId, { typeId: adapter.typeId, adapter: erased });
  }

  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined {
    return this._adapters.get(typeId);
  }

  findAdapterForValue(value: unknown): ResolvedAdapter | undefined {
    for (const resolved of this._adapters.values()) if (resolved.adapter.matches(value)) return resolved;
    return undefined;
  }
}
