import { BaseField, FieldAggregate } from '../base_api/index';

/** A field of a local record kind: its column name and an aggregate (always `none`). */
export class VeskField extends BaseField {
  constructor(
    name: string,
    readonly aggregate: FieldAggregate = FieldAggregate.none,
  ) {
    super(name);
  }
}
