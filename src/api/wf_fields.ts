import { BaseField, BaseFieldSortOrder, BaseRecordModel, type BaseRecordToJsonOptions, type JsonMap } from '../base_api';

/** A column of a server view or table; JSON form {"name": <name>}. */
export class WfField extends BaseField {
  /**
   * `holdsJsonDocument`: the column's values are JSON documents sent as texts, which its
   * record parses; a large one is handed over unparsed, as a `JsonDocumentText`.
   */
  constructor(
    name: string,
    readonly holdsJsonDocument = false,
  ) {
    super(name);
  }
}

/** A server sort key; JSON form a one-member object {<column>: "asc" | "desc"}. */
export class WfFieldSortOrder extends BaseFieldSortOrder {
  toJson(): JsonMap {
    return { [this.column]: this.sortOrder };
  }
}

/** The toJson options of server records. */
export type WfRecordToJsonOptions = BaseRecordToJsonOptions;

/** The base of server records: its own JSON form is empty, each record class adds its keys. */
export abstract class WfRecordModel<O extends WfRecordToJsonOptions = WfRecordToJsonOptions> extends BaseRecordModel<O> {
  toJson(_options?: O): JsonMap {
    return {};
  }
}
