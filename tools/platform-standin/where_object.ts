/**
 * The stand-in's own reading of a "whereObject" filter tree, as a database
 * behind the real service would apply it: texts compare without regard to
 * case, numbers by value, a number given as text reads as the number.
 * An operator it does not know fails the request (`WhereObjectError`).
 */

export class WhereObjectError extends Error {}

type Row = Readonly<Record<string, unknown>>;
/**
 * Built once per filter and then run for each row, so a malformed tree fails before any row is
 * read.
 */
export type RowTest = (row: Row) => boolean;

/** Compiles a filter tree into a row test; fails with `WhereObjectError` for a tree it cannot read. */
export function compileWhereObject(node: unknown): RowTest {
  if (!isObject(node)) throw new WhereObjectError('whereObject must be an object');
  if (node.type === 'group') {
    // A group without a mode reads as "and".
    if (node.mode !== undefined && node.mode !== 'and') throw new WhereObjectError(`Unknown group mode ${String(node.mode)}`);
    if (!Array.isArray(node.items)) throw new WhereObjectError('A group needs "items"');
    const tests = node.items.map(compileWhereObject);
    // A group with no items lets every row through.
    return (row) => tests.every((test) => test(row));
  }
  if (node.type === 'expression') return compileExpression(node);
  throw new WhereObjectError(`Unknown node type ${String(node.type)}`);
}

function compileExpression(node: Record<string, unknown>): RowTest {
  const column = node.column;
  if (typeof column !== 'string' || column === '') throw new WhereObjectError('An expression needs a "column"');
  const operator = String(node.operator ?? '').toLowerCase();
  const value = node.value;
  const read = (row: Row): unknown => row[column];
  // Called while compiling, outside the row test, so a value that is not a list fails at once.
  const list = (): unknown[] => {
    if (!Array.isArray(value)) throw new WhereObjectError(`${operator} needs a list value`);
    return value;
  };
  switch (operator) {
    case 'equals':
      return (row) => same(read(row), value);
    case 'notequals':
      // `same` is false whenever a side is missing, so a row without a value passes here.
      return (row) => !same(read(row), value);
    case 'inlist': {
      const entries = list();
      // An empty list matches no row, and in `notinlist` every row.
      return (row) => entries.some((entry) => same(read(row), entry));
    }
    case 'notinlist': {
      const entries = list();
      return (row) => !entries.some((entry) => same(read(row), entry));
    }
    case 'greaterthan':
      // `order` gives NaN for values it cannot compare, and NaN fails all four of these
      // comparisons, so such rows are left out.
      return (row) => order(read(row), value) > 0;
    case 'greaterthanorequal':
      return (row) => order(read(row), value) >= 0;
    case 'lessthan':
      return (row) => order(read(row), value) < 0;
    case 'lessthanorequal':
      return (row) => order(read(row), value) <= 0;
    case 'between': {
      const [low, high] = list();
      // Both ends are excluded: for 1 and 5, a row with 2 passes while 1 and 5 do not.
      return (row) => order(read(row), low) > 0 && order(read(row), high) < 0;
    }
    case 'notbetween': {
      const [low, high] = list();
      // The exact opposite of `between`, so the ends pass, and so does a row whose value cannot be
      // compared.
      return (row) => !(order(read(row), low) > 0 && order(read(row), high) < 0);
    }
    case 'isnull':
      return (row) => read(row) === null || read(row) === undefined;
    case 'isnotnull':
      return (row) => read(row) !== null && read(row) !== undefined;
    case 'isblank':
      return (row) => read(row) === null || read(row) === undefined || read(row) === '';
    case 'isnotblank':
      return (row) => !(read(row) === null || read(row) === undefined || read(row) === '');
    case 'istrue':
      // Only a real boolean counts; 1 or the text "true" passes neither this test nor `isfalse`.
      return (row) => read(row) === true;
    case 'isfalse':
      return (row) => read(row) === false;
    case 'beginswith':
      // Only text in the row can match: the number 12 does not begin with "1". The same holds for
      // the next two operators, while `notcontains` lets a non-text value pass.
      return (row) => text(read(row))?.startsWith(lower(value)) ?? false;
    case 'endswith':
      return (row) => text(read(row))?.endsWith(lower(value)) ?? false;
    case 'contains':
      return (row) => text(read(row))?.includes(lower(value)) ?? false;
    case 'notcontains':
      return (row) => !(text(read(row))?.includes(lower(value)) ?? false);
    default:
      throw new WhereObjectError(`Unknown operator ${operator}`);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  // The blank check is needed because `Number` turns blank text into 0. " 12 " reads as 12, "abc"
  // as no number.
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return undefined;
}

function same(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  // One real number is enough to compare by value, so "007" equals 7. Two texts compare as text,
  // so "007" and "7" differ.
  if (typeof a === 'number' || typeof b === 'number') {
    const x = numberOf(a);
    const y = numberOf(b);
    return x !== undefined && x === y;
  }
  if (typeof a === 'boolean' || typeof b === 'boolean') return a === b;
  return String(a).toLowerCase() === String(b).toLowerCase();
}

/** Negative, zero or positive; NaN (never true in a comparison) when either side is missing or of another kind. */
function order(a: unknown, b: unknown): number {
  const x = numberOf(a);
  const y = numberOf(b);
  // Unlike in `same`, two numeric texts are ordered by value too: "10" against "9" gives 1, where
  // text order would put "10" first.
  if (x !== undefined && y !== undefined) return x - y;
  if (typeof a === 'string' && typeof b === 'string') return a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0;
  return NaN;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value.toLowerCase() : undefined;
}

function lower(value: unknown): string {
  // A search value given as a number becomes text, so 12 is found inside "A-12".
  return String(value ?? '').toLowerCase();
}
