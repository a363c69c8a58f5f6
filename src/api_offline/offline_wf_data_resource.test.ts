/*
 * Checks that the data resource answers from the server while the session is online and from its
 * local box while it is offline. setUp wires the resource to a fake session, a scripted HTTP
 * client and an in-memory file system, and a test picks the side by assigning session.appState.
 * Stored rows go in through a separate VeskImpl on the same file system, so the resource has to
 * open and decode the box itself. The recorded posts show whether the server was asked, and abends
 * counts how often the Abend event was raised.
 */
import { FilterExpression, FilterGroup, FilterOperator, FilterValueType, SortOrder, type JsonMap } from '../base_api';
import { AppState } from '../authentication/app_state';
import { answer, FakeSession, ScriptedHttpClient } from '../api/test_support';
import { WfField, WfFieldSortOrder } from '../api/wf_fields';
import { WFHttpClient } from '../api/wf_http_client';
import { MemoryFileSystem } from '../platform/files/memory';
import { VeskImpl } from '../vesk/vesk_impl';
import { OfflineWfDataResource, offlineConfigDirectory, offlineConfigsResourceName } from './offline_wf_data_resource';
import { OfflineWfRecordModel } from './offline_wf_record_model';
import type { BroadcastStream } from '../utils/broadcast_stream';

class Row extends OfflineWfRecordModel {
  get uid(): string {
    // A row read without its ID field gives the text "undefined" here, not the value undefined.
    return String(this.rawJson.ID);
  }

  /**
   * sortDataRows reads rows through currentRecord, so answering from rawJson lets it sort by a
   * column that has no property of its own. Columns absent from the row fall through to the base
   * class.
   */
  override currentRecord(column: string): unknown {
    return column in this.rawJson ? this.rawJson[column] : super.currentRecord(column);
  }
}

const serverRows = [{ ID: 1, Name: 'server' }];

function setUp() {
  const session = new FakeSession();
  // A rowcount post gets only the total; other operations get the one-row page with the same total
  // of 1.
  const http = new ScriptedHttpClient((post) =>
    answer(200, (post.body as JsonMap).operation === 'rowcount' ? { success: { total: 1 } } : { success: { total: 1, skip: 0, data: serverRows } }),
  );
  const fileSystem = new MemoryFileSystem();
  const resource = new OfflineWfDataResource((json) => new Row(json), [new WfField('ID'), new WfField('Name')], new WFHttpClient(session, http), {
    fileSystem,
    log: () => undefined,
  });
  const abends: number[] = [];
  resource.onDataResourceAbend.subscribe(() => abends.push(1));
  return { session, http, fileSystem, resource, abends };
}

/**
 * Values must be JSON texts, because decodeStored rejects anything but a string. The path and box
 * name match those _readBox uses, and closing the box first means the resource opens it afresh
 * through its own store.
 */
async function store(fileSystem: MemoryFileSystem, entries: Record<string, string>): Promise<void> {
  const vesk = new VeskImpl({ fileSystem, log: () => undefined });
  vesk.init(fileSystem.documentsDirectory() + offlineConfigDirectory);
  await (await vesk.openBox(offlineConfigsResourceName)).putAll(entries);
  await vesk.close();
}

const next = <T>(stream: BroadcastStream<T>) =>
  new Promise<T>((resolve) => {
    // The callback reads unsubscribe, so the stream must not call it while listen is still
    // running: the constant would not be assigned yet and the read would throw.
    const unsubscribe = stream.listen((value) => {
      unsubscribe();
      resolve(value);
    });
  });

describe('online/offline data resource', () => {
  it('offline with nothing stored: no records, count 0, an empty list on the stream', async () => {
    const { session, http, resource } = setUp();
    session.appState = AppState.offline;
    const page = await resource.retrieveRecordPage({ fields: resource.fields, page: 0, updatePagedApiList: false });
    // A successful read still carries an Abend object, an empty one, so abend is defined while
    // hasAbend is false.
    expect([page.records, page.hasAbend, page.abend !== undefined]).toEqual([[], false, true]);
    expect((await resource.retrieveRecordCount()).count).toBe(0);
    const list = await next(resource.pagedRecordStream);
    await resource.pendingRefresh!.future;
    expect(list.slots).toHaveLength(0);
    expect(http.posts).toHaveLength(0);
  });

  it('each side keeps its own total and list; switching the state switches them without a new count', async () => {
    const { session, fileSystem, resource } = setUp();
    // Two stored rows against one server row make the totals 2 and 1 tell the sides apart.
    await store(fileSystem, { a: '{"ID":2,"Name":"b"}', b: '{"ID":3,"Name":"a"}' });
    expect((await resource.refreshDataResource()).success).toBe(true);
    const serverList = resource.pagedApiList;
    session.appState = AppState.offline;
    // The box already holds two rows, but the offline total stays 0 until an offline refresh has
    // counted them.
    expect(resource.totalLength).toBe(0);
    expect((await resource.refreshDataResource()).success).toBe(true);
    expect([resource.totalLength, resource.pagedApiList === serverList]).toEqual([2, false]);
    // The side is looked up from appState at each access, so the server's total and the very same
    // list object are back at once.
    session.appState = AppState.online;
    expect([resource.totalLength, resource.pagedApiList === serverList]).toEqual([1, true]);
  });

  it('offline pages are filtered, sorted and cut from the box, keeping only the asked fields', async () => {
    const { session, fileSystem, resource } = setUp();
    await store(fileSystem, {
      k1: '{"ID":1,"Name":"Øst","Extra":1}',
      k2: '{"ID":2,"Name":"Ost","wfOfflineStatus":"modifiedRecord"}',
      k3: '{"ID":3,"Name":"Nord"}',
      k4: '{"ID":4,"Name":"Ærø"}',
    });
    session.appState = AppState.offline;
    // The filter ID > 1 leaves Ost, Nord and Ærø. Ærø sorts as Aero, so the order is 4, 3, 2, and
    // page 0 of size 2 keeps 4 and 3.
    const page = await resource.retrieveRecordPage({
      fields: resource.fields,
      page: 0,
      pageSize: 2,
      updatePagedApiList: true,
      whereObject: new FilterGroup([new FilterExpression('ID', FilterOperator.greaterThan, FilterValueType.number, 1)]),
      sortOrder: [new WfFieldSortOrder('Name', SortOrder.asc)],
    });
    expect(page.records!.map((r) => r.rawJson)).toEqual([{ ID: 4, Name: 'Ærø' }, { ID: 3, Name: 'Nord' }]);
    // The total is taken after the filter but before the page is cut, hence 3 and not 2; the third
    // slot exists without a record.
    expect(resource.totalLength).toBe(3);
    expect(resource.pagedApiList.slots.map((slot) => slot?.record?.rawJson.ID)).toEqual([4, 3, undefined]);
    // A page size of -1 skips the cut, and without a sort order the rows stay in key order.
    // wfOfflineStatus survives an empty field list because _readBox adds it to the kept names;
    // rows stored without one read as syncedRecord.
    const all = await resource.retrieveRecordPage({ fields: [], page: 0, pageSize: -1, updatePagedApiList: false });
    expect(all.records!.map((r) => r.wfOfflineStatus)).toEqual(['syncedRecord', 'modifiedRecord', 'syncedRecord', 'syncedRecord']);
  });

  it('a stored value that is no JSON object answers an Abend without the event; a refresh then fails and a later one does not wait', async () => {
    const { session, fileSystem, resource, abends } = setUp();
    await store(fileSystem, { k: '[1]' });
    session.appState = AppState.offline;
    const page = await resource.retrieveRecordPage({ fields: resource.fields, page: 0, updatePagedApiList: false });
    // The text "[1]" parses but is no JSON object, so decodeStored throws and _readBox turns that
    // into an Abend. The page returns before guarded is entered, so no event is raised.
    expect([page.records, page.hasError, abends.length]).toEqual([undefined, true, 0]);
    const first = await resource.refreshDataResource();
    // Here the event does come, from the onFailure callback that refreshDataResource passes to the
    // offline side.
    expect([first.success, resource.totalLength, abends.length]).toEqual([false, 0, 1]);
    expect(resource.initializeAbend?.hasError).toBe(true);
    expect((await resource.refreshDataResource()).success).toBe(false);
  });

  it('the offline stream sizes its own list by the offline count, and touching a slot pages it from the box', async () => {
    const { session, http, fileSystem, resource } = setUp();
    await store(fileSystem, { a: '{"ID":7,"Name":"x"}', b: '{"ID":8,"Name":"y"}' });
    session.appState = AppState.offline;
    const stream = resource.pagedRecordStream;
    await resource.pendingRefresh!.future;
    // Listening starts only after the refresh has finished, so the stream must still deliver the
    // list to this later listener.
    const list = await next(stream);
    expect(list.slots).toHaveLength(2);
    // The refresh only sized the list; reading slot 1 is what requests its page, and the listener
    // below waits for the list to change.
    expect(list.at(1).isLoading).toBe(true);
    await new Promise<void>((resolve) => list.addListener(resolve));
    expect(list.at(1).record?.rawJson).toEqual({ ID: 8, Name: 'y' });
    expect(http.posts).toHaveLength(0);
  });

  it('asks the server for every record for the offline copy, whatever the state', async () => {
    const { session, http, resource } = setUp();
    session.appState = AppState.offline;
    const all = await resource.retrieveRecordsForOffline();
    // retrieveRecordsForOffline calls the server method directly instead of retrieveRecordPage,
    // which would have read the empty box here.
    expect(all.records!.map((r) => r.rawJson)).toEqual(serverRows);
    expect(http.posts[0].body).toEqual({ operation: 'retrieve', resourceName: 'stbv_System_OfflineConfigs', fields: [{ name: 'ID' }, { name: 'Name' }], maxRecords: -1, skip: 0 });
  });
});
