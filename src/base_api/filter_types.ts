export enum FilterType {
  group = 'group',
  expression = 'expression',
}

export enum FilterMode {
  and = 'and',
}

export enum FilterOperator {
  equals = 'equals',
  greaterThan = 'greaterThan',
  lessThan = 'lessThan',
  beginsWith = 'beginsWith',
  endsWith = 'endsWith',
  contains = 'contains',
  isNull = 'isNull',
  isTrue = 'isTrue',
  inList = 'inList',
  between = 'between',
  like = 'like',
  isBlank = 'isBlank',
  notEquals = 'notEquals',
  greaterThanOrEqual = 'greaterThanOrEqual',
  lessThanOrEqual = 'lessThanOrEqual',
  notBeginsWith = 'notBeginsWith',
  notEndsWith = 'notEndsWith',
  notContains = 'notContains',
  isNotNull = 'isNotNull',
  isFalse = 'isFalse',
  notInList = 'notInList',
  notBetween = 'notBetween',
  dateEquals = 'dateEquals',
  notDateEquals = 'notDateEquals',
  dateBetween = 'dateBetween',
  dateNotBetween = 'dateNotBetween',
  dateGreaterThan = 'dateGreaterThan',
  dateGreaterThanOrEqual = 'dateGreaterThanOrEqual',
  dateLessThan = 'dateLessThan',
  dateLessThanOrEqual = 'dateLessThanOrEqual',
  timeBetween = 'timeBetween',
  timeEquals = 'timeEquals',
  timeBefore = 'timeBefore',
  timeAfter = 'timeAfter',
  notLike = 'notLike',
  isNotBlank = 'isNotBlank',
}

export enum FilterValueType {
  string = 'string',
  number = 'number',
  boolean = 'boolean',
  uniqueidentifier = 'uniqueidentifier',
  array = 'array',
  datetime = 'datetime',
  date = 'date',
  dbNull = 'dbNull',
  special = 'special',
}

/** The aggregate of a local field; it has one member. */
export enum FieldAggregate {
  none = 'none',
}

export function fieldAggregateToString(aggregate: FieldAggregate): string {
  return `FieldAggregate.${aggregate}`;
}

/** The texts the data service reads for operators and value types. */
export const FilterEnumHelper = {
  /** The member name in lower case: `greaterThan` -> "greaterthan". */
  filterOperatorToString(operator: FilterOperator): string {
    return operator.toLowerCase();
  },

  /** The member name, except `dbNull`, which the service knows as "null". */
  filterValueTypeToString(valueType: FilterValueType): string {
    return valueType === FilterValueType.dbNull ? 'null' : valueType;
  },
};
