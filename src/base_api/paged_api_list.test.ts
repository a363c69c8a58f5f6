/*
 * Drives the sparse paged list and the count and refresh logic of its resource with answers the
 * tests control. Touching a slot makes the list ask the resource for a page, and the resource
 * parks that request in a completer, so a test picks when, in what order and with what content an
 * answer lands. Completing it lets the list fill its slots under its lock and then notify. That
 * work runs in later promise callbacks, so a test has to settle before it looks at the slots.
 */
import { Abend } from './abend';
import { Completer } from '../utils/completer';
import { BaseDataResource } from './data_resource';
import {
  BaseRetrieveRecordCountResponse,
  BaseRetrieveRecordPageResponse,
  type BaseRetrieveRecordPageOptions,
} from './data_resource_types';
import { WfError, WfException, WfRangeError } from './failures';
import type { JsonMap } from './json';
import { BasePagedApiList } from './paged_api_list';
import { BaseRecordModel } from './record_model';

class Item extends BaseRecordModel {
  readonly id: number;
  constructor(json: JsonMap) {
    super(json);
    this.id = json.id as number;
  }
  toJson(): JsonMap {
    return { id: this.id };
  }
  get uid(): string {
    return String(this.id);
  }
}

class ItemList extends BasePagedApiList<Item, ItemResource> {
  get pageSize(): number {
    return this.resource.pageSize;
  }
  protected requestPage(page: number): Promise<BaseRetrieveRecordPageResponse<Item>> {
    // The list writes the answer into its slots itself once it arrives, so the resource is told
    // not to write there as well.
    return this.resource.retrieveRecordPage({ page, pageSize: this.pageSize, updatePagedApiList: false });
  }
}

/** Answers page requests only when the test says so; counts come from `count`, which may throw. */
class ItemResource extends BaseDataResource<Item, BaseRetrieveRecordPageOptions, object, ItemList> {
  readonly requests: { options: BaseRetrieveRecordPageOptions; answer: Completer<BaseRetrieveRecordPageResponse<Item>> }[] = [];
  count: () => number = () => 0;

  constructor(readonly pageSize: number) {
    super((json) => new Item(json));
    // Has to come after super, when pageSize is set, and before pagedApiList is read, since the
    // list exists only once it has been attached.
    this.initialize();
  }

  protected createPagedApiList(): ItemList {
    return new ItemList(this);
  }

  retrieveRecordPage(options: BaseRetrieveRecordPageOptions): Promise<BaseRetrieveRecordPageResponse<Item>> {
    const answer = new Completer<BaseRetrieveRecordPageResponse<Item>>();
    this.requests.push({ options, answer });
    return answer.future;
  }

  retrieveRecordCount(): Promise<BaseRetrieveRecordCountResponse> {
    // count() is called inside the async callback, so a throw becomes a rejection that guarded can
    // turn into an Abend response.
    return this.guarded(
      async () => new BaseRetrieveRecordCountResponse({ count: this.count() }),
      (abend) => new BaseRetrieveRecordCountResponse({ abend }),
    );
  }
}

/**
 * Ids run on from `from`, so items(250, 50) carries ids 250 to 299, equal to the slot indexes of
 * page 1 at page size 250.
 */
const items = (from: number, n: number): Item[] => Array.from({ length: n }, (_, i) => new Item({ id: from + i }));
const page = (records: Item[]): BaseRetrieveRecordPageResponse<Item> => new BaseRetrieveRecordPageResponse({ records });
/**
 * setImmediate fires after the queued promise callbacks, and those they queue in turn, have run;
 * this lets a page fill pass through its then and the lock.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

async function listOf(pageSize: number, slots: number): Promise<{ resource: ItemResource; list: ItemList; notified: () => number }> {
  const resource = new ItemResource(pageSize);
  const list = resource.pagedApiList;
  // Gives the list its slots without a count request; it happens before the listener is added, so
  // the counter starts with a sized list.
  await list.clear(slots);
  let notifications = 0;
  list.addListener(() => notifications++);
  return { resource, list, notified: () => notifications };
}

describe('paged list', () => {
  it('requests the touched page once and fills it', async () => {
    const { resource, list, notified } = await listOf(250, 300);
    // Index 260 falls on page floor(260 / 250) = 1, which covers slots 250 to 299. All 50 become
    // placeholders at once, so touching 270 finds one and sends no second request.
    expect(list.at(260).isLoading).toBe(true);
    expect(list.at(270).isLoading).toBe(true);
    expect(resource.requests.map((r) => r.options)).toEqual([{ page: 1, pageSize: 250, updatePagedApiList: false }]);
    expect(list.length).toBe(50);
    // Reads the raw slots because at(249) would itself request page 0.
    expect(list.slots[249]).toBeUndefined();

    resource.requests[0].answer.complete(page(items(250, 50)));
    await settle();
    expect(list.at(299).record?.id).toBe(299);
    expect(list.at(260).isLoading).toBe(false);
    expect(notified()).toBe(1);
    expect(resource.requests).toHaveLength(1);
  });

  it('marks slots past a short answer with "Record did not return"', async () => {
    const { resource, list } = await listOf(50, 50);
    list.at(0);
    resource.requests[0].answer.complete(page(items(0, 10)));
    await settle();
    expect(list.at(9).record?.id).toBe(9);
    expect(list.at(10).record).toBeUndefined();
    expect(String(list.at(49).abend?.exception)).toBe('Exception: Record did not return');
  });

  it('leaves every slot of a failed page failed with the answer\'s Abend', async () => {
    const { resource, list } = await listOf(50, 60);
    list.at(3);
    const abend = new Abend({ error: new WfError('box broken') });
    resource.requests[0].answer.complete(new BaseRetrieveRecordPageResponse<Item>({ abend }));
    await settle();
    // The fill puts the answer's Abend into all 50 slots of page 0; slot 50 belongs to page 1 and
    // stays empty.
    expect([list.at(0).abend, list.at(49).abend]).toEqual([abend, abend]);
    expect(list.at(49).hasAbend).toBe(true);
    expect(list.slots[50]).toBeUndefined();
  });

  it('drops an answer that arrives after a clear, and fills from the new request', async () => {
    const { resource, list, notified } = await listOf(50, 50);
    list.at(0);
    // Clearing completes the first request's completer and forgets the page, so the next touch
    // sends a second request. The late first answer finds its completer completed and returns
    // before it writes or notifies.
    await list.clear(50);
    list.at(0);
    resource.requests[0].answer.complete(page(items(100, 50)));
    await settle();
    expect(list.length).toBe(50);
    expect(list.at(0).isLoading).toBe(true);
    expect(notified()).toBe(0);

    resource.requests[1].answer.complete(page(items(0, 50)));
    await settle();
    expect(list.at(0).record?.id).toBe(0);
    expect(notified()).toBe(1);
  });

  it('writes record pages and keeps its size against a too-small total', async () => {
    const { list } = await listOf(50, 5);
    // Ten records from slot 3 of a five-slot list: ids 0 and 1 land in slots 3 and 4, the other
    // eight are skipped.
    await list.updateRecordPage(items(0, 10), 3);
    expect(list.slots.map((slot) => slot?.record?.id)).toEqual([undefined, undefined, undefined, 0, 1]);
    // Two slots are filled, so a total of 1 is ignored.
    await list.updateTotalLength(1);
    expect(list.slots).toHaveLength(5);
    await list.updateTotalLength(8);
    expect(list.slots).toHaveLength(8);
    // Four is not below the two filled slots, so the cut goes ahead although it drops id 1 in slot
    // 4, and the filled count falls to 1.
    await list.updateTotalLength(4);
    expect([list.slots.length, list.length]).toEqual([4, 1]);
  });

  it('asks again for an answered page whose slots grew afterwards', async () => {
    const { resource, list } = await listOf(50, 10);
    list.at(0);
    resource.requests[0].answer.complete(page(items(0, 10)));
    await settle();
    await list.updateTotalLength(12);
    // Page 0 counts as answered but slots 10 and 11 are empty, so it is requested again. Only the
    // empty slots turn into placeholders, which keeps record 0 readable meanwhile.
    expect(list.at(11).isLoading).toBe(true);
    expect(list.at(0).record?.id).toBe(0);
    expect(resource.requests).toHaveLength(2);
  });

  it('answers a placeholder for a slot that grew while its page was in flight, and fills it with the page', async () => {
    const { resource, list } = await listOf(50, 10);
    list.at(0);
    // Growing leaves the request in flight alone. Touching slot 11 then sets just that
    // placeholder, and the fill, which reads the slot count when it runs, covers slots 10 and 11
    // too.
    await list.updateTotalLength(12);
    expect(list.at(11).isLoading).toBe(true);
    expect(resource.requests).toHaveLength(1);

    resource.requests[0].answer.complete(page(items(0, 12)));
    await settle();
    expect(list.at(11).record?.id).toBe(11);
    expect(list.length).toBe(12);
  });

  it('refuses an index outside the slots', async () => {
    const { list } = await listOf(50, 2);
    expect(() => list.at(2)).toThrow(WfRangeError);
  });
});

describe('data resource', () => {
  it('turns a thrown exception into an Abend and raises the event', async () => {
    const resource = new ItemResource(50);
    let abends = 0;
    resource.onDataResourceAbend.subscribe(() => abends++);
    resource.count = () => {
      throw new WfException('offline');
    };
    const response = await resource.retrieveRecordCount();
    expect([response.count, response.hasException, abends]).toEqual([0, true, 1]);
  });

  it('passes a thrown value of neither kind to the caller', async () => {
    const resource = new ItemResource(50);
    resource.count = () => {
      throw 'not a failure';
    };
    await expect(resource.retrieveRecordCount()).rejects.toBe('not a failure');
  });

  it('sizes the list on the first stream read and hands it to each new listener', async () => {
    const resource = new ItemResource(50);
    resource.count = () => 7;
    const seen: number[] = [];
    resource.pagedRecordStream.listen((list) => seen.push(list.slots.length));
    // The first stream read sets pendingRefresh synchronously, so it is present here. Its
    // completion does not wait for the announcements to be delivered, hence the extra settle.
    await resource.pendingRefresh!.future;
    await settle();
    expect(resource.totalLength).toBe(7);
    expect(seen.at(-1)).toBe(7);
    const late: ItemList[] = [];
    resource.pagedRecordStream.listen((list) => late.push(list));
    await settle();
    // The late listener gets the list exactly once, as a greeting on listening, with no new count
    // or change.
    expect(late).toEqual([resource.pagedApiList]);
  });

  it('refreshes again after a failed refresh, keeping the first failure only while it owned the refresh', async () => {
    const resource = new ItemResource(50);
    resource.count = () => {
      throw new WfException('offline');
    };
    const failed = await resource.refreshDataResource();
    // This refresh found none pending and so owns it, which is why its Abend is kept in
    // initializeAbend.
    expect([failed.success, resource.initializeAbend?.hasException]).toEqual([false, true]);
    // A refresh that left this open would make later ones wait for ever.
    expect(resource.pendingRefresh!.isCompleted).toBe(true);

    resource.count = () => 3;
    const ok = await resource.refreshDataResource();
    expect([ok.success, resource.totalLength, resource.pagedApiList.slots.length]).toEqual([true, 3, 3]);
    expect(resource.initializeAbend).toBeUndefined();
  });

  it('makes a refresh wait for the pending first count', async () => {
    const resource = new ItemResource(50);
    const gate = new Completer<void>();
    let counts = 0;
    // The first count blocks on the gate, and each answers ten times its number, so the total
    // shows which one was stored last.
    resource.retrieveRecordCount = async () => {
      counts++;
      if (counts === 1) await gate.future;
      return new BaseRetrieveRecordCountResponse({ count: counts * 10 });
    };
    // Reading the getter is enough to start the first count.
    void resource.pagedRecordStream;
    const refresh = resource.refreshDataResource();
    await settle();
    expect(counts).toBe(1);
    gate.complete();
    expect((await refresh).success).toBe(true);
    // Once the gate opens, the first count stores 10 and completes the pending refresh; only then
    // does the waiting refresh count again and store 20.
    expect([counts, resource.totalLength]).toEqual([2, 20]);
  });
});
