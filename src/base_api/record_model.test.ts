/*
 * Checks how a record tracks changes, answers its base columns and resets itself, using a small
 * record with one tracked field. Its setter hands the old and new value to the base class, which
 * updates both change maps, stores the value through a callback and raises the event.
 */
import { WfArgumentError } from './failures';
import type { JsonMap } from './json';
import { BaseRecordModel } from './record_model';

class Partition extends BaseRecordModel {
  private _checkedOut: boolean;
  constructor(json: JsonMap) {
    super(json);
    // Only a JSON true counts; a missing or null key reads as false.
    this._checkedOut = json.CheckedOut === true;
  }
  get checkedOut(): boolean {
    return this._checkedOut;
  }
  set checkedOut(value: boolean) {
    this.changeTrackedField('CheckedOut', this._checkedOut, value, (v) => (this._checkedOut = v));
  }
  toJson(): JsonMap {
    return { CheckedOut: this._checkedOut };
  }
  get uid(): string {
    return 'p';
  }
}

describe('record model', () => {
  it('tracks a change and forgets it when the original value comes back', () => {
    const record = new Partition({ CheckedOut: false });
    let changes = 0;
    record.onRecordFieldChanged.subscribe(() => changes++);
    record.checkedOut = true;
    expect([...record.changedValues]).toEqual([['CheckedOut', true]]);
    expect([...record.originalValues]).toEqual([['CheckedOut', false]]);
    // False equals the stored original, so both maps drop the column, yet the event is raised a
    // second time.
    record.checkedOut = false;
    expect([record.changedValues.size, record.originalValues.size, changes]).toEqual([0, 0, 2]);
  });

  it('answers its base columns and refuses others', () => {
    const json = { CheckedOut: true };
    const record = new Partition(json);
    expect(record.currentRecord('RecordSelected')).toBe(false);
    // The raw map is kept by reference, not copied.
    expect(record.currentRecord('BaseRecordRawJson')).toBe(json);
    expect(() => record.currentRecord('Nope')).toThrow(WfArgumentError);
    // The message text ends up in argumentName and the refused column in invalidValue.
    expect(() => record.currentRecord('Nope')).toThrow(expect.objectContaining({ argumentName: 'Could not find column', invalidValue: 'Nope' }));
  });

  it('starts a record built again from JSON with no changes and a fresh event', () => {
    const record = new Partition({ CheckedOut: false });
    let oldListener = 0;
    record.onRecordFieldChanged.subscribe(() => oldListener++);
    record.checkedOut = true;
    // Resets the base part only: the private field keeps the true set above. The old event is
    // dropped with its listener, which therefore stays at one call.
    record.fromJson({ CheckedOut: true });
    expect([record.changedValues.size, record.originalValues.size]).toEqual([0, 0]);
    let newListener = 0;
    record.onRecordFieldChanged.subscribe(() => newListener++);
    record.checkedOut = false;
    expect([oldListener, newListener]).toEqual([1, 1]);
  });
});
