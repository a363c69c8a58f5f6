// Local filter evaluation speed: prints time and heap growth for a
// two-expression group over 200,000 records and an equals filter over
// 2,000,000 records (bars: 0.3 s and 3 s), the same filter over the raw rows
// before any record is built, and the cost of building 2,000,000 records
// against a plain wrapper of the same rows (the floor).
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import {
  BaseRecordModel,
  FilterExpression,
  FilterGroup,
  FilterOperator,
  FilterValueType,
  type FilterObject,
  type JsonMap,
} from '../src/base_api';
import { engineLine, peakRssText } from './bench_support';

/**
 * Generates layer rows by index, runs filters over them and prints time and retained heap. The
 * same values come in two shapes: `LayerRow` records, which copy three columns into fields and
 * answer column lookups from them, and raw JSON rows, which become records only when needed.
 * `main` filters built records first, then shares one raw array between the raw filter and the
 * building comparison. Garbage is collected before each clock starts and after it stops. A missed
 * bar is only printed; it does not fail the run.
 */
class LayerRow extends BaseRecordModel {
  readonly id: number;
  readonly modelId: number;
  readonly name: string;

  constructor(json: JsonMap) {
    super(json);
    this.id = json.ID as number;
    this.modelId = json.Model_ID as number;
    this.name = json.Name as string;
  }

  override currentRecord(column: string): unknown {
    switch (column) {
      case 'ID': return this.id;
      case 'Model_ID': return this.modelId;
      case 'Name': return this.name;
      default: return super.currentRecord(column);
    }
  }

  toJson(): JsonMap {
    return { ID: this.id, Model_ID: this.modelId, Name: this.name };
  }

  get uid(): string {
    return String(this.id);
  }
}

/**
 * Everything follows from the index, so the kept counts can be worked out: each Model_ID from 0 to
 * 99 comes once per 100 rows, and the names repeat every 5.
 */
function rows(count: number): LayerRow[] {
  const names = ['Walls', 'Slabs', 'Doors', 'Windows', 'Roof'];
  return Array.from({ length: count }, (_, i) => new LayerRow({ ID: i, Model_ID: i % 100, Name: names[i % names.length] }));
}

// Retained heap is what counts, so collect garbage around each run.
setFlagsFromString('--expose-gc');
/**
 * The flag only affects contexts created after it is set, so `gc` is missing from the running
 * global and is fetched from a new context.
 */
const collectGarbage = runInNewContext('gc') as () => void;

/**
 * The caller builds the records before this starts, so neither their time nor their heap is in the
 * figures.
 */
async function measure(label: string, filter: FilterObject, records: LayerRow[], bar: number): Promise<void> {
  collectGarbage();
  const heapBefore = process.memoryUsage().heapUsed;
  const start = process.hrtime.bigint();
  const kept = await filter.filterDataRows(records);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  // Runs after the clock has stopped, so collecting is not timed, and temporary objects of the
  // filter drop out of the heap figure.
  collectGarbage();
  const heapGrowth = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;
  // Counts 8 bytes per reference in the kept array: 20,000 kept records give 160,000 bytes,
  // printed as 0.2 MiB. Growth well above that is memory held by something else.
  const resultList = (kept.length * 8) / 2 ** 20;
  console.log(
    `${label}: ${records.length} records, ${kept.length} kept, ${seconds.toFixed(3)} s (bar ${bar} s, ${seconds <= bar ? 'met' : 'MISSED'}), ` +
      `retained heap +${heapGrowth.toFixed(1)} MiB (result list about ${resultList.toFixed(1)} MiB)`,
  );
}

/** The floor: a wrapper that holds the row and nothing else. */
class PlainRow {
  constructor(readonly json: JsonMap) {}
}

function rawRows(count: number): JsonMap[] {
  const names = ['Walls', 'Slabs', 'Doors', 'Windows', 'Roof'];
  return Array.from({ length: count }, (_, i) => ({ ID: i, Model_ID: i % 100, Name: names[i % names.length] }));
}

/**
 * The result is returned along with the figures, so it is still referenced at the second heap
 * reading and counts as retained.
 */
function timeAndHeap<T>(build: () => T): { seconds: number; mib: number; result: T } {
  collectGarbage();
  const heapBefore = process.memoryUsage().heapUsed;
  const start = process.hrtime.bigint();
  const result = build();
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  collectGarbage();
  return { seconds, mib: (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20, result };
}

function measureBuilding(raw: JsonMap[]): void {
  const plain = timeAndHeap(() => raw.map((json) => new PlainRow(json)));
  // The plain wrappers are still referenced through `plain` here, so they are in both heap
  // readings of this call and cancel out.
  const records = timeAndHeap(() => raw.map((json) => new LayerRow(json)));
  console.log(
    `building ${raw.length} records: ${records.seconds.toFixed(3)} s, +${records.mib.toFixed(1)} MiB; ` +
      `plain wrapper ${plain.seconds.toFixed(3)} s, +${plain.mib.toFixed(1)} MiB; ` +
      `ratio ${(records.seconds / plain.seconds).toFixed(2)}x time, ${(records.mib / plain.mib).toFixed(2)}x heap`,
  );
  void plain.result.length;
  void records.result.length;
}

function measureRawFilter(filter: FilterObject, raw: JsonMap[]): void {
  // The clock covers filtering and building together, but only kept rows are built: for Model_ID 7
  // that is 20,000 records out of 2,000,000 rows.
  const { seconds, result } = timeAndHeap(() =>
    filter.filterRawRows(raw, (row, column) => row[column]).map((json) => new LayerRow(json)),
  );
  console.log(`equals over raw rows, records built for the kept ones: ${raw.length} rows, ${result.length} kept, ${seconds.toFixed(3)} s`);
}

async function main(): Promise<void> {
  // Index 42 has Model_ID 42 and the name at 42 % 5 = 2, `Doors`, and so has every 100th row after
  // it. With both conditions required and case ignored, 2,000 of 200,000 rows match; the
  // upper-case `DOORS` would match none in a case-sensitive comparison.
  const group = new FilterGroup([
    new FilterExpression('Model_ID', FilterOperator.equals, FilterValueType.number, 42),
    new FilterExpression('Name', FilterOperator.equals, FilterValueType.string, 'DOORS'),
  ]);
  await measure('group of two expressions', group, rows(200_000), 0.3);

  const equals = new FilterExpression('Model_ID', FilterOperator.equals, FilterValueType.number, 7);
  await measure('equals', equals, rows(2_000_000), 3);

  const raw = rawRows(2_000_000);
  measureRawFilter(equals, raw);
  measureBuilding(raw);
  // Printed last because the peak is a high-water mark: it covers all the runs above, not one of
  // them.
  console.log(`${engineLine()}; ${peakRssText()} (this process)`);
}

void main();
