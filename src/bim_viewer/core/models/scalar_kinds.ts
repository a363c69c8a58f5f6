/** The plain JSON value kinds a stored or served column can be declared with. */
export type ScalarKind = 'integer' | 'number' | 'text' | 'boolean';

/** Whether a JSON value is of the declared kind (an integer is a number without a fraction). */
export function isOfScalarKind(value: unknown, kind: ScalarKind): boolean {
  switch (kind) {
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'number':
      return typeof value === 'number';
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
  }
}
