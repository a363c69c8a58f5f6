import { WfFormatException } from './failures';

/**
 * A date and time of day with the zone it was written in. The calendar and
 * clock fields are those of that zone: "2024-03-01T00:30+02:00" is on
 * 1 March, whatever zone the device is in.
 */
export class WfDateTime {
  /**
   * @param offsetMinutes the zone's offset east of UTC, or undefined for a
   *   local time written without a zone.
   */
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour = 0,
    readonly minute = 0,
    readonly second = 0,
    readonly millisecond = 0,
    readonly microsecond = 0,
    readonly offsetMinutes?: number,
  ) {}

  /** The UTC fields of an instant (offset 0, written with a trailing "Z"). */
  static utc(date: Date): WfDateTime {
    return new WfDateTime(
      date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(),
      date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds(), date.getUTCMilliseconds(), 0, 0,
    );
  }

  /** The device-local fields of a JavaScript date. */
  static fromDate(date: Date): WfDateTime {
    return new WfDateTime(
      date.getFullYear(), date.getMonth() + 1, date.getDate(),
      date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds(), 0,
      -date.getTimezoneOffset(),
    );
  }

  /**
   * Reads an ISO 8601 date ("2024-03-01") or date-time ("2024-03-01T10:15",
   * seconds, a fraction and a zone "Z" or "+02:00" optional; a space may stand
   * for "T" and before the zone), in the extended or the basic form
   * ("20240301T101500Z"), with a year of 4 to 6 digits and an optional sign.
   * Fraction digits past the microsecond are dropped. Throws a format
   * exception for anything else, impossible dates included.
   */
  static parse(text: string): WfDateTime {
    const parsed = WfDateTime.tryParse(text);
    if (parsed === undefined) throw new WfFormatException('Invalid date format', text);
    return parsed;
  }

  static tryParse(text: string): WfDateTime | undefined {
    const m = isoPattern.exec(text);
    if (m === null) return undefined;
    const [, y, mo, d, h, mi, s, fraction, zone, sign, zh, zm] = m;
    const year = Number(y), month = Number(mo), day = Number(d);
    const hour = Number(h ?? 0), minute = Number(mi ?? 0), second = Number(s ?? 0);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    const digits = (fraction ?? '').padEnd(6, '0');
    let offset: number | undefined;
    if (sign !== undefined) {
      const hours = Number(zh), minutes = Number(zm ?? 0);
      if (hours > 23 || minutes > 59) return undefined;
      offset = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
    } else if (zone !== undefined) offset = 0;
    return new WfDateTime(year, month, day, hour, minute, second,
      Number(digits.slice(0, 3)), Number(digits.slice(3, 6)), offset);
  }

  /**
   * The instant this names: in its own zone, or in the device's zone for a time
   * written without one.
   */
  toDate(): Date {
    const date = new Date(0);
    if (this.offsetMinutes === undefined) {
      // setFullYear keeps years below 100 as written.
      date.setFullYear(this.year, this.month - 1, this.day);
      date.setHours(this.hour, this.minute, this.second, this.millisecond);
    } else {
      date.setUTCFullYear(this.year, this.month - 1, this.day);
      date.setUTCHours(this.hour, this.minute, this.second, this.millisecond);
      date.setTime(date.getTime() - this.offsetMinutes * 60_000);
    }
    return date;
  }

  /** The same instant in UTC, microseconds kept; a time without zone counts as device-local. */
  toUtc(): WfDateTime {
    if (this.offsetMinutes === 0) return this;
    const utc = WfDateTime.utc(this.toDate());
    return new WfDateTime(utc.year, utc.month, utc.day, utc.hour, utc.minute, utc.second, utc.millisecond, this.microsecond, 0);
  }

  /** Orders by calendar day: negative, 0 or positive. */
  compareDay(other: WfDateTime): number {
    return this.year - other.year || this.month - other.month || this.day - other.day;
  }

  /** Orders by time of day, down to the microsecond. */
  compareTime(other: WfDateTime): number {
    return this.hour - other.hour || this.minute - other.minute || this.second - other.second ||
      this.millisecond - other.millisecond || this.microsecond - other.microsecond;
  }

  /** Equal fields in the same zone. */
  equals(other: WfDateTime): boolean {
    return this.compareDay(other) === 0 && this.compareTime(other) === 0 && this.offsetMinutes === other.offsetMinutes;
  }

  toString(): string {
    const p = (n: number, w = 2): string => String(n).padStart(w, '0');
    let text = `${p(this.year, 4)}-${p(this.month)}-${p(this.day)}T${p(this.hour)}:${p(this.minute)}:${p(this.second)}` +
      `.${p(this.millisecond, 3)}${this.microsecond === 0 ? '' : p(this.microsecond, 3)}`;
    if (this.offsetMinutes === 0) text += 'Z';
    else if (this.offsetMinutes !== undefined) {
      const abs = Math.abs(this.offsetMinutes);
      text += `${this.offsetMinutes < 0 ? '-' : '+'}${p(Math.floor(abs / 60))}:${p(abs % 60)}`;
    }
    return text;
  }
}

/** A date-time value as rows and filters give it: our own, or a JavaScript date. */
export function asDateTime(value: unknown): WfDateTime | undefined {
  if (value instanceof WfDateTime) return value;
  if (value instanceof Date && !Number.isNaN(value.getTime())) return WfDateTime.fromDate(value);
  return undefined;
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
}
