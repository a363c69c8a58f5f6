/*
 * Pins how ISO 8601 text is read and written: parsed text is compared as an instant in
 * milliseconds, written text letter by letter, and a move to UTC must keep the microseconds that a
 * JavaScript date cannot hold.
 */
import { WfDateTime } from './date_time';

describe('WfDateTime', () => {
  it.each<[string, string, number | undefined]>([
    ['extended form in UTC', '2024-05-01T12:30:00.000Z', Date.UTC(2024, 4, 1, 12, 30)],
    ['basic form', '20240501T123000Z', Date.UTC(2024, 4, 1, 12, 30)],
    ['a zone east of UTC', '2024-05-01T14:30+02:00', Date.UTC(2024, 4, 1, 12, 30)],
    ['a space before the zone', '2024-05-01 12:30:00 Z', Date.UTC(2024, 4, 1, 12, 30)],
    ['nine fraction digits', '2024-05-01T12:30:00.123456789Z', Date.UTC(2024, 4, 1, 12, 30, 0, 123)],
    ['a date alone, local', '2024-05-01', new Date(2024, 4, 1).getTime()],
    ['a time without zone, local', '2024-05-01T12:30', new Date(2024, 4, 1, 12, 30).getTime()],
    ['an impossible day', '2023-02-29T00:00Z', undefined],
    ['not a date-time', 'yesterday', undefined],
  ])('reads %s as its instant', (_name, text, instant) => {
    // A refused text yields undefined through the optional chaining, so this one assertion serves
    // the rejected rows too.
    expect(WfDateTime.tryParse(text)?.toDate().getTime()).toBe(instant);
  });

  it('writes an instant in UTC to the millisecond and reads it back unchanged', () => {
    const instant = new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6));
    const text = WfDateTime.utc(instant).toString();
    expect(text).toBe('2025-01-02T03:04:05.006Z');
    expect(WfDateTime.parse(text).toDate()).toEqual(instant);
  });

  it('moves a zoned time to UTC keeping its instant and microseconds', () => {
    // 00:30 on 1 March at +02:00 is 22:30 UTC the evening before, and in the leap year 2024 that
    // is 29 February.
    const utc = WfDateTime.parse('2024-03-01T00:30:00.000250+02:00').toUtc();
    expect(utc.toString()).toBe('2024-02-29T22:30:00.000250Z');
  });
});
