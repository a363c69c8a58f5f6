/*
 * Pins down the text report of an Abend and the sorting of thrown values into exception, error or
 * neither. The first group builds records by hand and checks reports as whole strings, so tabs,
 * line ends and section order all count. The second runs one table through both failureKind and
 * Abend.fromThrown, which keeps the two in agreement.
 */
import { Abend } from './abend';
import {
  WfArgumentError,
  WfError,
  WfException,
  WfFormatException,
  WfUnimplementedError,
  failureKind,
} from './failures';

describe('Abend text form', () => {
  it('says there is nothing when it is empty', () => {
    const abend = new Abend();
    expect(abend.hasAbend).toBe(false);
    expect(abend.toString()).toBe('Abend::\n\tNo Abend or Warnings found\n');
  });

  it('lists exception, error and warnings in order', () => {
    const abend = new Abend({ exception: new WfException('offline'), error: new WfError('bad') });
    abend.addWarningException(new WfFormatException('odd date'));
    abend.addWarningError(new WfUnimplementedError('later'));
    abend.addWarningError(WfArgumentError.value('X', 'Could not find column'));
    // Both warning errors share one heading and keep the order in which they were added.
    expect(abend.toString()).toBe(
      'Abend::\n' +
        '\tException:\n\t\tException: offline\n' +
        '\tError:\n\t\tError: bad\n' +
        '\tWarning Exceptions:\n\t\tFormatException: odd date\n' +
        '\tWarning Errors:\n\t\tUnimplementedError: later\n\t\tInvalid argument (Could not find column): "X"\n',
    );
  });

  it('with warnings only is no abend and has no "No Abend" line', () => {
    const abend = new Abend();
    abend.addWarningException(new WfException('slow'));
    // Only the exception and error fields count here, so a warning alone leaves this false.
    expect(abend.hasAbend).toBe(false);
    expect(abend.hasWarning).toBe(true);
    expect(abend.toString()).toBe('Abend::\n\tWarning Exceptions:\n\t\tException: slow\n');
  });

  it('hands out copies of its warning lists', () => {
    const abend = new Abend();
    abend.addWarningError(new WfError('x'));
    // The getter spreads the private array into a new one, so this pop shortens the copy and the
    // record still holds 1.
    abend.warningErrors.pop();
    expect(abend.warningErrors).toHaveLength(1);
  });
});

describe('failureKind', () => {
  // The code property separates this value from the plain Error row, whose kind is undefined.
  const coded = Object.assign(new Error('no such file'), { code: 'ENOENT' });
  // TypeError appears under both kinds: the two failed-fetch messages give an exception, the
  // property-read message an error.
  it.each<[string, unknown, string | undefined]>([
    ['our exception', new WfException('x'), 'exception'],
    ['our error', WfArgumentError.message('x'), 'error'],
    ['a marked foreign class', Object.assign(new Error('store'), { failureKind: 'error' }), 'error'],
    ['JSON parse failure', (() => { try { JSON.parse('{'); } catch (e) { return e; } })(), 'exception'],
    ['failed fetch in Node', new TypeError('fetch failed'), 'exception'],
    ['failed fetch in React Native', new TypeError('Network request failed'), 'exception'],
    ['a system error with a code', coded, 'exception'],
    ['an aborted request', new DOMException('aborted', 'AbortError'), 'exception'],
    ['a TypeError of our code', new TypeError("Cannot read properties of undefined (reading 'x')"), 'error'],
    ['a RangeError', new RangeError('Invalid array length'), 'error'],
    ['a plain Error', new Error('who knows'), undefined],
    ['a thrown text', 'boom', undefined],
    ['a thrown object', { message: 'x' }, undefined],
  ])('%s', (_name, thrown, kind) => {
    expect(failureKind(thrown)).toBe(kind);
    // For a value of neither kind fromThrown gives undefined, so the fallback makes both flags
    // false.
    expect(Abend.fromThrown(thrown)?.hasException ?? false).toBe(kind === 'exception');
    expect(Abend.fromThrown(thrown)?.hasError ?? false).toBe(kind === 'error');
  });
});
