import { VeskError } from './vesk_error';

// How TypeScript values map to the stored kinds (see FORMAT.md for the bytes):
// null; a number that is an integer (Number.isInteger) is an integer, any other
// number a float; boolean; string; Uint8Array a byte array; arrays are lists
// whose stored kind follows from their elements; Map a map (plain objects are
// refused, they would come back as Maps); bigint a big integer; VeskDateTime
// (and a JS Date, written as a UTC date-time) a date-time; VeskListImpl an
// object-reference list.

/** A box key: an integer 0 .. 4294967295, or a text of at most 255 characters with codes 0 .. 255. */
export type BoxKey = number | string;


export type BoxValue =
  | null
  | number
  | boolean
  | string
  | bigint
  | Uint8Array
  | Date
  | VeskDateTime
  | VeskListImpl
  | BoxList
  | BoxMap;

export type BoxList = BoxValue[];
export type BoxMap = Map<BoxValue, BoxValue>;

/**
 * A date-time with microseconds since the epoch and a UTC flag ("local" when
 * false: the same instant, meant to be shown in the device's zone). The file
 * keeps whole milliseconds only.
 */
export class VeskDateTime {
  constructor(
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {
    if (!Number.isSafeInteger(microsecondsSinceEpoch)) {
      throw new VeskError(`Invalid date-time: ${microsecondsSinceEpoch} microseconds`, 'invalidArgument');
    }
  }

  static fromMilliseconds(milliseconds: number, isUtc: boolean): VeskDateTime {
    return new VeskDateTime(Math.trunc(milliseconds) * 1000, isUtc);
  }

  static fromDate(date: Date, isUtc = true): VeskDateTime {
    return VeskDateTime.fromMilliseconds(date.getTime(), isUtc);
  }

  /** Milliseconds since the epoch, truncated toward zero. */
  get millisecondsSinceEpoch(): number {
    return Math.trunc(this.microsecondsSinceEpoch / 1000);
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof VeskDateTime &&
      other.microsecondsSinceEpoch === this.microsecondsSinceEpoch &&
      other.isUtc === this.isUtc &&
      other.constructor === this.constructor
    );
  }

  toString(): string {
    const iso = this.toDate().toISOString();
    return this.isUtc ? iso : iso.slice(0, -1);
  }
}

/** A local date-time read from the older date-time payload; written back as an ordinary local date-time. */
export class DateTimeWithoutTZ extends VeskDateTime {
  constructor(microsecondsSinceEpoch: number) {
    super(microsecondsSinceEpoch, false);
  }
}

/**
 * A read-only list of references to entries of another box. Stored objects do
 * not exist in this system, so only an empty list can be used; any list with
 * keys refuses every operation that needs its elements.
 */
export class VeskListImpl implements Iterable<BoxValue> {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}

  private _elements(): BoxValue[] {
    if (this.keys.length > 0) {
      throw new VeskError(`To use this list, you have to open the box "${this.boxName}" first.`, 'boxNotFound');
    }
    return [];
  }

  get length(): number {
    return this._elements().length;
  }
  get isEmpty(): boolean {
    return this._elements().length === 0;
  }
  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }
  at(index: number): BoxValue | undefined {
    return this._elements()[index];
  }
  get first(): BoxValue {
    const elements = this._elements();
    if (elements.length === 0) throw new RangeError('No element');
    return elements[0];
  }
  get last(): BoxValue {
    const elements = this._elements();
    if (elements.length === 0) throw new RangeError('No element');
    return elements[elements.length - 1];
  }
  includes(value: BoxValue): boolean {
    return this._elements().includes(value);
  }
  toArray(): BoxValue[] {
    return this._elements();
  }
  [Symbol.iterator](): Iterator<BoxValue> {
    return this._elements()[Symbol.iterator]();
  }
  push(): never {
    throw new VeskError('Cannot add to an object-reference list', 'unsupported');
  }
  set(): never {
    throw new VeskError('Cannot replace elements of an object-reference list', 'unsupported');
  }
  indexOf(): never {
    throw new VeskError('indexOf is not supported on an object-reference list', 'unsupported');
  }

  toString(): string {
    return `VeskList(${this.boxName}, [${this.keys.join(', ')}])`;
  }
}

/** Deep equality of stored values, as a read-back of a write would give them. */
export function valuesEqual(a: BoxValue | undefined, b: BoxValue | undefined): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a instanceof VeskDateTime) return a.equals(b);
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (a instanceof Uint8Array) {
    return b instanceof Uint8Array && a.length === b.length && a.every((byte, i) => byte === b[i]);
  }
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((element, i) => valuesEqual(element, b[i]));
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    const right = [...b];
    return [...a].every(([k, v], i) => valuesEqual(k, right[i][0]) && valuesEqual(v, right[i][1]));
  }
  if (a instanceof VeskListImpl) {
    return (
      b instanceof VeskListImpl &&
      a.boxName === b.boxName &&
      a.keys.length === b.keys.length &&
      a.keys.every((k, i) => k === b.keys[i])
    );
  }
  return false;
}
