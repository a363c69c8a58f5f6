/*
 * Stores date-times and big integers, which the codec has no type id of its own for. The writer
 * puts down the adapter's type id and then calls `write`; the reader consumes the id and then
 * calls `read`, so the adapters deal in payload bytes alone. No payload length is stored, so each
 * `read` must consume exactly what its `write` produced.
 */
import type { ValueReader, ValueWriter } from './value_io';
import { TypeAdapter, TypeRegistryImpl } from './type_registry';
import { DateTimeWithoutTZ, VeskDateTime } from './values';
import { VeskError } from './vesk_error';

/** Every date-time: float64 milliseconds, then a UTC flag byte. A JS Date is written as UTC. */
export const DateTimeWithTimezoneAdapter: TypeAdapter<VeskDateTime | Date> = {
  typeId: 18,
  matches: (value): value is VeskDateTime | Date => value instanceof VeskDateTime || value instanceof Date,
  write(writer: ValueWriter, value: VeskDateTime | Date) {
    const dateTime = value instanceof Date ? VeskDateTime.fromDate(value, true) : value;
    writer.writeDouble(dateTime.millisecondsSinceEpoch);
    writer.writeBool(dateTime.isUtc);
  },
  read(reader: ValueReader) {
    const milliseconds = reader.readDouble();
    const isUtc = reader.readByte() !== 0;
    return VeskDateTime.fromMilliseconds(checkedMilliseconds(milliseconds), isUtc);
  },
};

/** Older local date-times: float64 milliseconds. Only ever read, as every date-time matches type 18 first. */
export const DateTimeAdapter: TypeAdapter<DateTimeWithoutTZ> = {
  typeId: 16,
  matches: (value): value is DateTimeWithoutTZ => value instanceof DateTimeWithoutTZ,
  write(writer: ValueWriter, value: DateTimeWithoutTZ) {
    writer.writeDouble(value.millisecondsSinceEpoch);
  },
  read(reader: ValueReader) {
    // The constructor takes microseconds, so a stored 1234.5 becomes 1234 and then 1234000.
    return new DateTimeWithoutTZ(Math.trunc(checkedMilliseconds(reader.readDouble())) * 1000);
  },
};

const decimalText = /^-?[0-9]+$/;

/** Big integers: a byte character count, then the decimal text. */
export const BigIntAdapter: TypeAdapter<bigint> = {
  typeId: 17,
  matches: (value): value is bigint => typeof value === 'bigint',
  write(writer: ValueWriter, value: bigint) {
    const text = value.toString();
    // The count is a single byte, and a minus sign takes up one of the 255 characters.
    if (text.length > 255) throw new VeskError('Big integer has more than 255 digits', 'invalidArgument');
    writer.writeByte(text.length);
    writer.writeLatin1(text);
  },
  read(reader: ValueReader) {
    const text = reader.readLatin1(reader.readByte());
    // `BigInt` alone would take "0x10" as 16 and an empty text as 0; both are refused here.
    if (!decimalText.test(text)) throw new SyntaxError(`Not a decimal big integer: "${text}"`);
    return BigInt(text);
  },
};

function checkedMilliseconds(milliseconds: number): number {
  // 8.64e15 is the range of a JS Date on either side of the epoch. NaN compares false with that
  // limit, so it needs the finite test.
  if (!Number.isFinite(milliseconds) || Math.abs(milliseconds) > 8.64e15) {
    throw new RangeError(`Date-time out of range: ${milliseconds} milliseconds`);
  }
  return milliseconds;
}

/** Registers the built-in adapters in their fixed order: 18, 16, 17. */
export function registerDefaultAdapters(registry: TypeRegistryImpl): void {
  // Type 16 matches a `DateTimeWithoutTZ` as well, so 18 has to come first for such a value to be
  // written as 18.
  registry.registerAdapter(DateTimeWithTimezoneAdapter);
  registry.registerAdapter(DateTimeAdapter);
  registry.registerAdapter(BigIntAdapter);
}
