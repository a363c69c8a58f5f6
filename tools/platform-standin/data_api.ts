import { ChunkedText, DataRow, DataServiceState } from './data_service';
import { Router, StandinResponse } from './router';
import { SessionStore, Ticket } from './session_store';
import { StandinUser } from './users';
import { compileWhereObject, WhereObjectError } from './where_object';

export interface DataApiOptions {
  readonly store: SessionStore;
  readonly state: DataServiceState;
  /** After this many data requests a session lapses and the next is answered 401; none: never. */
  readonly sessionRequestLimit?: number;
  /** The storage account that "getstorageaccount" names. */
  readonly storageAccountName: string;
  /** The status of a data request without a live session: 401, or 403 as some deployments answer. */
  readonly unauthenticatedStatus?: 401 | 403;
}

/** A failed operation, answered in the service's error shape. */
class DataApiError extends Error {
  /**
   * The default of 500 serves what a database would report itself, such as an unknown table,
   * column or procedure; a malformed request passes 400 explicitly.
   */
  constructor(
    message: string,
    readonly status = 500,
  ) {
    super(message);
  }
}

/**
 * The status alone decides the rest: from 500 up the answer says it was logged and carries a stack
 * text, below that it does neither.
 */
function errorAnswer(status: number, message: string): StandinResponse {
  return jsonAnswer(status, { error: message, logged: status >= 500, stack: status >= 500 ? `at standin.data_api (${message})` : '' });
}

function jsonAnswer(status: number, value: unknown): StandinResponse {
  return { status, headers: [['Content-Type', 'application/json; charset=utf-8']], body: JSON.stringify(value) };
}

/** "POST /api/data" (retrieve, rowcount, execute) and "GET /api/bim/getstorageaccount/{model}/{revision}". */
export function addDataApiRoutes(router: Router, options: DataApiOptions): void {
  // Keyed by the ticket object and created per call of this function, so two routers count the
  // same session separately.
  const served = new Map<Ticket, number>();
  // The user a data request acts for; counts the session's requests and lapses it at the limit.
  const userOf = (cookies: ReadonlyMap<string, string>): StandinUser | undefined => {
    const ticket = options.store.validTicket(cookies);
    if (!ticket?.sessionLive) {
      // A lapsed session counts afresh once it is reopened.
      if (ticket) served.delete(ticket);
      // Gives the caller the same result as having no ticket at all; the two cases differ only in
      // the count dropped above.
      return undefined;
    }
    // The current request is included. With a limit of 3, requests 1 to 3 are answered and the
    // fourth, with count 4, ends the session.
    const count = (served.get(ticket) ?? 0) + 1;
    if (options.sessionRequestLimit !== undefined && count > options.sessionRequestLimit) {
      // The ticket belongs to the session store, so the lapse outlasts this request: later ones
      // stop at the check above until something sets the flag again.
      ticket.sessionLive = false;
      served.delete(ticket);
      return undefined;
    }
    served.set(ticket, count);
    return ticket.user;
  };

  router.route('POST', '/api/data', (request) => {
    // Call this once per request, because it counts. It runs before the body is read, so a request
    // with broken JSON also uses up one of the session's requests.
    const user = userOf(request.cookies);
    if (!user) return errorAnswer(options.unauthenticatedStatus ?? 401, 'Not authenticated');
    let operation: unknown;
    try {
      operation = JSON.parse(request.body.toString('utf8'));
    } catch {
      return errorAnswer(400, 'The request body is not JSON');
    }
    try {
      return runOperation(operation, user, options.state);
    } catch (error) {
      // Both expected error classes become answers here; anything else is rethrown to the router,
      // so a programming error is not disguised as a service answer.
      if (error instanceof DataApiError) return errorAnswer(error.status, error.message);
      if (error instanceof WhereObjectError) return errorAnswer(400, `Invalid whereObject: ${error.message}`);
      throw error;
    }
  });

  router.route('GET', /^\/api\/bim\/getstorageaccount\/\d+\/\d+$/, (request) => {
    // Looks the user up directly instead of through userOf, so this route neither counts towards
    // the session limit nor follows unauthenticatedStatus.
    if (!options.store.apiUser(request.cookies)) return errorAnswer(401, 'Not authenticated');
    // The pattern guarantees two runs of digits at the end: "/api/bim/getstorageaccount/10/1003"
    // gives model 10 and revision 1003.
    const [modelId, revisionId] = request.url.pathname.split('/').slice(-2).map(Number);
    if (options.state.building.revision(modelId, revisionId) === undefined) return errorAnswer(404, 'No such model revision');
    return jsonAnswer(200, { storageAccountName: options.storageAccountName });
  });
}

function runOperation(operation: unknown, user: StandinUser, state: DataServiceState): StandinResponse {
  // Arrays need their own test, since typeof reports them as "object" too.
  if (typeof operation !== 'object' || operation === null || Array.isArray(operation)) throw new DataApiError('The request must be a JSON object', 400);
  const body = operation as Record<string, unknown>;
  const resourceName = body.resourceName;
  if (typeof resourceName !== 'string') throw new DataApiError('"resourceName" is missing', 400);
  switch (body.operation) {
    case 'retrieve':
      return retrieve(body, rowsOf(resourceName, user, state));
    case 'rowcount':
      // Paging, sorting and fields are ignored, so this equals the total that retrieve reports for
      // the same whereObject.
      return jsonAnswer(200, { success: { total: filtered(body, rowsOf(resourceName, user, state)).length } });
    case 'execute':
      // For this operation resourceName holds a procedure name, not a table or view.
      return execute(resourceName, body, user, state);
    default:
      throw new DataApiError(`Unknown operation ${String(body.operation)}`, 400);
  }
}

function rowsOf(resourceName: string, user: StandinUser, state: DataServiceState): DataRow[] {
  switch (resourceName) {
    case 'aviw_BIM_OfflinePartitions':
      return state.partitionRows(user.personID);
    case 'stbv_System_OfflineConfigs':
      return state.offlineConfigRows(user.personID);
    default:
      throw new DataApiError(`Invalid object name '${resourceName}'.`);
  }
}

function filtered(body: Record<string, unknown>, rows: DataRow[]): DataRow[] {
  // Refused rather than ignored: dropping a text filter silently would return more rows than the
  // client asked for.
  if (typeof body.whereClause === 'string' || typeof body.filterString === 'string') {
    throw new DataApiError('whereClause and filterString are not accepted here; send a whereObject', 400);
  }
  // Only a missing whereObject means no filter; an explicit null goes on to the compiler.
  if (body.whereObject === undefined) return rows;
  const test = compileWhereObject(body.whereObject);
  return rows.filter(test);
}

/**
 * The order of steps matters: filter, sort, count, page, then project. Counting before paging
 * makes total the number of matches, and sorting before projecting lets a request sort by a column
 * it does not ask for. With 10 matches, skip 8 and maxRecords 5, the answer holds the last two
 * rows and total 10.
 */
function retrieve(body: Record<string, unknown>, all: DataRow[]): StandinResponse {
  let rows = filtered(body, all);
  rows = sorted(rows, body.sortOrder);
  const total = rows.length;
  const skip = integer(body.skip, 'skip', 0);
  // Any negative number means no upper limit, while 0 returns no rows but still the total.
  const maxRecords = integer(body.maxRecords, 'maxRecords', -1);
  rows = maxRecords < 0 ? rows.slice(skip) : rows.slice(skip, skip + maxRecords);
  // Names are checked against a row from before filtering, so a wrong column is reported even when
  // the filter matches nothing.
  const fields = fieldNames(body.fields, all[0]);
  const projected = fields === undefined ? rows : rows.map((row) => Object.fromEntries(fields.map((name) => [name, row[name] ?? null])));
  // The generator runs only when the body is consumed, after the route's catch has been left; all
  // request checks must therefore be finished before this point.
  return { status: 200, headers: [['Content-Type', 'application/json; charset=utf-8']], body: answerChunks(total, skip, projected) };
}

function integer(value: unknown, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new DataApiError(`"${name}" must be an integer`, 400);
  return value;
}

function fieldNames(fields: unknown, sample: DataRow | undefined): string[] | undefined {
  if (fields === undefined) return undefined;
  if (!Array.isArray(fields)) throw new DataApiError('"fields" must be a list', 400);
  const names = fields.map((field) => {
    const name = (field as { name?: unknown } | null)?.name;
    if (typeof name !== 'string') throw new DataApiError('Every field needs a "name"', 400);
    return name;
  });
  if (sample !== undefined) {
    // Tests for the key, not its value, so a column holding null still counts as existing.
    const unknown = names.find((name) => !(name in sample));
    if (unknown !== undefined) throw new DataApiError(`Invalid column name '${unknown}'.`);
  }
  return names;
}

function sorted(rows: DataRow[], sortOrder: unknown): DataRow[] {
  if (sortOrder === undefined) return rows;
  if (!Array.isArray(sortOrder)) throw new DataApiError('"sortOrder" must be a list', 400);
  // One column per entry keeps the precedence explicit: the list's order decides which column is
  // compared first.
  const keys = sortOrder.map((entry) => {
    const pairs = typeof entry === 'object' && entry !== null ? Object.entries(entry as object) : [];
    if (pairs.length !== 1 || (pairs[0][1] !== 'asc' && pairs[0][1] !== 'desc')) throw new DataApiError('A sort order is {column: "asc" | "desc"}', 400);
    return { column: pairs[0][0], direction: pairs[0][1] === 'desc' ? -1 : 1 };
  });
  // Sorts a copy and leaves the caller's array as it was. Rows equal in every key keep their
  // earlier order, and a descending key also moves nulls to the end.
  return [...rows].sort((a, b) => {
    for (const { column, direction } of keys) {
      const order = compareCells(a[column], b[column]);
      if (order !== 0) return order * direction;
    }
    return 0;
  });
}

// Nulls first, as a database sorts them ascending; texts without regard to case.
function compareCells(a: unknown, b: unknown): number {
  const aNull = a === null || a === undefined;
  const bNull = b === null || b === undefined;
  if (aNull || bNull) return aNull && bNull ? 0 : aNull ? -1 : 1;
  // Base sensitivity makes "vest" and "Vest" equal, so the next sort key decides between them.
  if (typeof a === 'string' && typeof b === 'string') return a.localeCompare(b, 'da', { sensitivity: 'base' });
  // Booleans become 0 and 1, which puts false before true.
  return Number(a) - Number(b);
}

/** The retrieve answer in pieces, so a row's chunked text is streamed rather than joined. */
function* answerChunks(total: number, skip: number, rows: DataRow[]): Generator<string> {
  yield `{"success":{"total":${total},"skip":${skip},"data":[`;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    // Only rows holding a chunked value are written by hand; a projection that leaves out such a
    // column never generates its text.
    const chunked = Object.values(row).some((value) => value instanceof ChunkedText);
    if (!chunked) {
      yield (i > 0 ? ',' : '') + JSON.stringify(row);
      continue;
    }
    yield i > 0 ? ',{' : '{';
    let first = true;
    for (const [name, value] of Object.entries(row)) {
      yield `${first ? '' : ','}${JSON.stringify(name)}:`;
      first = false;
      if (!(value instanceof ChunkedText)) {
        // JSON.stringify gives undefined, not text, for an undefined value; null keeps the JSON
        // valid.
        yield JSON.stringify(value ?? null);
        continue;
      }
      // The quotes around the whole text are written here, and each piece loses its own through
      // slice(1, -1).
      yield '"';
      // Each piece escaped alone: escapes never straddle two pieces.
      for (const piece of value.chunks()) yield JSON.stringify(piece).slice(1, -1);
      yield '"';
    }
    yield '}';
  }
  yield ']}}';
}

function execute(procedure: string, body: Record<string, unknown>, user: StandinUser, state: DataServiceState): StandinResponse {
  // A function rather than a value, so that only procedures working on a partition demand these
  // parameters. It throws before any state changes, and its existence check is what the non-null
  // assertions further down rely on.
  const ids = () => {
    const read = (name: string) => {
      const value = body[name];
      if (typeof value !== 'number' || !Number.isInteger(value)) throw new DataApiError(`Procedure or function '${procedure}' expects parameter '@${name}', which was not supplied.`);
      return value;
    };
    const checkout = { modelId: read('Model_ID'), revisionId: read('Revision_ID'), partitionId: read('Partition_ID') };
    if (state.building.partition(checkout.modelId, checkout.revisionId, checkout.partitionId) === undefined) {
      throw new DataApiError(`Partition ${checkout.partitionId} of model ${checkout.modelId}, revision ${checkout.revisionId} does not exist`);
    }
    return checkout;
  };
  switch (procedure) {
    case 'astp_BIM_CheckOutPartition': {
      const checkout = ids();
      // Checked before the state is touched, so a refused check-out leaves the user's set
      // unchanged.
      if (state.refusedCheckOuts.has(checkout.partitionId)) throw new DataApiError(`Partition ${checkout.partitionId} cannot be checked out`);
      state.checkOut(user.personID, checkout);
      return jsonAnswer(200, { success: {} });
    }
    case 'astp_BIM_CheckInPartition':
      // Checking in a partition the user does not hold changes nothing and still succeeds.
      state.checkIn(user.personID, ids());
      return jsonAnswer(200, { success: {} });
    case 'astp_BIM_UpdateCheckedOutPartitionRevisionID': {
      const old = ids();
      // The same partition (by place in the revision) of the model's latest revision.
      const revision = state.building.revision(old.modelId, old.revisionId)!;
      const index = revision.partitions.findIndex((p) => p.id === old.partitionId);
      const latest = state.building.latestRevision(old.modelId)!;
      // In the demo building, partition 2 of revision 1001 has index 1, which is partition 14 in
      // the latest revision, 1003. The minimum falls back to the last partition if the latest
      // revision has fewer.
      const target = latest.partitions[Math.min(index, latest.partitions.length - 1)];
      const moved = { modelId: target.modelId, revisionId: target.revisionId, partitionId: target.id };
      // Check in first: if the partition already is in the latest revision, old and moved are the
      // same, and the reverse order would remove the check-out just made.
      state.checkIn(user.personID, old);
      state.checkOut(user.personID, moved);
      return jsonAnswer(200, { success: { Table: [{ Model_ID: moved.modelId, Revision_ID: moved.revisionId, Partition_ID: moved.partitionId }] } });
    }
    case 'astp_BIM_UpdateOfflineConfig':
      // Freezes the current check-outs into the configuration; later check-outs and check-ins do
      // not reach the Config document until this runs again.
      state.updateOfflineConfig(user.personID);
      return jsonAnswer(200, { success: {} });
    default:
      throw new DataApiError(`Could not find stored procedure '${procedure}'.`);
  }
}
