// Date-times in stored records: ISO-8601 texts. Written in UTC with milliseconds
// ("2024-05-01T12:30:00.000Z"); read in the extended and the basic form, with a
// space or "T" between date and time, and local time when no zone is given.

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** The UTC text of a date-time, to the millisecond, with a trailing "Z". */
export function formatIsoDateTime(value: Date): string {
  return value.toISOString();
}

/** The date-time of an ISO-8601 text, or undefined when the text is not one (or names no real time). */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = isoPattern.exec(text);
  if (match === null) return undefined;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zone, sign, zoneHours, zoneMinutes] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  const millisecond = fractionText === undefined ? 0 : Number(fractionText.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const result = new Date(0);
  if (zone === undefined) {
    // Local time; setFullYear keeps years below 100 as written.
    result.setFullYear(year, month - 1, day);
    result.setHours(hour, minute, second, millisecond);
  } else {
    result.setUTCFullYear(year, month - 1, day);
    result.setUTCHours(hour, minute, second, millisecond);
    if (sign !== undefined) {
      const offsetMinutes = Number(zoneHours) * 60 + Number(zoneMinutes ?? 0);
      result.setTime(result.getTime() - (sign === '-' ? -1 : 1) * offsetMinutes * 60_000);
    }
  }
  return Number.isNaN(result.getTime()) ? undefined : result;
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}
