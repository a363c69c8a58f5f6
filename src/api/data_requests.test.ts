/*
 * Pins the exact JSON text of the data requests and the way answers are read, including which
 * malformed bodies fail and with which error. Requests are compared as text because an object
 * comparison would ignore the order of keys.
 */
import { FilterExpression, FilterGroup, FilterOperator, FilterValueType, SortOrder, WfFormatException, WfTypeError } from '../base_api';
import { executeRequest, retrieveRequest, rowCountRequest } from './data_requests';
import { ErrorResponse, PartialDataResponse, ProcResponse } from './wf_api_response';
import { WfField, WfFieldSortOrder } from './wf_fields';
import { answer } from './test_support';

const byId = new FilterGroup([new FilterExpression('ID', FilterOperator.equals, FilterValueType.number, 5)]);

describe('request objects', () => {
  it('retrieve: keys in their fixed order, empty ones left out', () => {
    const full = retrieveRequest({
      resourceName: 'v',
      fields: [new WfField('A'), new WfField('B')],
      maxRecords: 250,
      filterString: '  x = 1 ',
      whereClause: 'y',
      whereObject: byId,
      sortOrder: [new WfFieldSortOrder('A', SortOrder.desc)],
      skip: 500,
    });
    // The filter string arrives trimmed: "  x = 1 " becomes "x = 1".
    expect(JSON.stringify(full)).toBe(
      '{"operation":"retrieve","resourceName":"v","fields":[{"name":"A"},{"name":"B"}],"maxRecords":250,"filterString":"x = 1","whereClause":"y",' +
        '"whereObject":{"type":"group","mode":"and","items":[{"type":"expression","column":"ID","operator":"equals","valueType":"number","value":5}]},' +
        '"sortOrder":[{"A":"desc"}],"skip":500}',
    );
    // Empty lists, empty texts and a filter of blanks alone are left out, but the numbers -1 and 0
    // are sent: a plain truthiness test would wrongly drop `skip`.
    const bare = retrieveRequest({ resourceName: 'v', fields: [], maxRecords: -1, filterString: ' ', whereClause: '', sortOrder: [], skip: 0 });
    expect(JSON.stringify(bare)).toBe('{"operation":"retrieve","resourceName":"v","maxRecords":-1,"skip":0}');
  });

  it('rowcount sends no fields and puts the filter string last', () => {
    expect(JSON.stringify(rowCountRequest({ resourceName: 'v', whereClause: 'w', whereObject: byId, filterString: 'f' }))).toBe(
      `{"operation":"rowcount","resourceName":"v","whereClause":"w","whereObject":${JSON.stringify(byId.toJson())},"filterString":"f"}`,
    );
  });

  // `timeout` defaults to 30 and comes before the procedure's own parameters, wherever the caller
  // put it: the last two rows differ only in that order and give the same text.
  it.each([
    [{}, '{"operation":"execute","resourceName":"p","timeout":30}'],
    [{ timeout: 300, Model_ID: 5 }, '{"operation":"execute","resourceName":"p","timeout":300,"Model_ID":5}'],
    [{ Model_ID: 5, timeout: 300 }, '{"operation":"execute","resourceName":"p","timeout":300,"Model_ID":5}'],
  ])('execute with %j', (parameters, text) => {
    expect(JSON.stringify(executeRequest('p', parameters))).toBe(text);
  });
});

describe('answers', () => {
  // The numbers are the expected total, skip and row count. A bare list of 3 with one non-object
  // gives total 3 but 2 rows; without "total", skip 250 plus 2 rows gives 252.
  it.each([
    ['a list, its non-objects skipped but counted', { success: [{ a: 1 }, { a: 2 }, 7] }, 3, 0, 2],
    ['an object', { success: { total: 40, skip: 10, data: [{ a: 1 }] } }, 40, 10, 1],
    ['an object without "total" counts at least the rows that came', { success: { skip: 250, data: [{ a: 1 }, { a: 2 }] } }, 252, 250, 2],
    ['an object without anything', { success: {} }, 0, 0, 0],
  ])('success as %s', (_name, body, total, skip, rows) => {
    const part = new PartialDataResponse(answer(200, body)).success;
    expect([part.total, part.skip, part.data.length]).toEqual([total, skip, rows]);
  });

  it.each([
    ['no "success"', { data: [] }],
    ['"success" a number', { success: 3 }],
  ])('%s fails when the part is read, as an error', (_name, body) => {
    // Built outside the `expect`, so the test also shows that construction succeeds and only
    // reading `success` throws.
    const response = new PartialDataResponse(answer(200, body));
    expect(() => response.success).toThrow(WfTypeError);
  });

  // Here the constructor itself throws, unlike a bare list, where a non-object is skipped.
  it('a non-object row inside "data" fails the answer', () => {
    expect(() => new PartialDataResponse(answer(200, { success: { data: [{}, 'x'] } }))).toThrow(WfTypeError);
  });

  // Text that is not JSON gives a format error; valid JSON of the wrong shape gives a type error.
  it.each([
    ['not JSON', '<html>oops</html>', WfFormatException],
    ['without "logged"', { error: 'e', stack: '' }, WfTypeError],
    ['a list', [1], WfTypeError],
  ])('an error body %s fails the reading', (_name, body, kind) => {
    expect(() => new ErrorResponse(answer(500, body))).toThrow(kind);
  });

  it('an error body keeps its text', () => {
    expect(new ErrorResponse(answer(500, { error: 'Invalid object name', logged: true, stack: 's' })).error).toBe('Invalid object name');
  });

  it('procedure tables follow the members of "success" in order', () => {
    // "second" stands before "first" so that sorting by name would fail the test; the names
    // themselves are dropped from `tables`.
    const response = new ProcResponse(answer(200, { success: { second: [{ b: 1 }], first: [{ a: 1 }, { a: 2 }] } }));
    expect([response.isSuccess, response.tables]).toEqual([true, [[{ b: 1 }], [{ a: 1 }, { a: 2 }]]]);
  });
});
