import { FilterExpression, FilterGroup, FilterOperator, FilterValueType } from '../../../../base_api';
import type { AuthenticationService } from '../../../../authentication/authentication_service';
import { PartitionModel, offlinePartitionsResourceName } from '.';
import { NodeHttpClient } from '../../../../platform/http/node';
import { Standin, startStandin, StandinOptions } from '../../../../../tools/platform-standin/standin';
import { ProcResource } from '../../../../api/proc_resource';
import { WfDataResource } from '../../../../api/wf_data_resource';
import { WFHttpClient } from '../../../../api/wf_http_client';
import { signedInSession } from '../../../../api/standin_session';

const http = new NodeHttpClient();
let standin: Standin;
let session: AuthenticationService;

async function start(options: StandinOptions = {}, remember = true): Promise<void> {
  // The options are spread last, so a test can override the port or the building as well as add
  // settings.
  standin = await startStandin({ port: 0, building: 'tiny', ...options });
  session = await signedInSession(standin.url, http, { remember });
}

afterEach(async () => {
  // The optional calls cover a start that failed before the server or the session was assigned.
  session?.stop();
  await standin?.close();
});
afterAll(() => http.close());

/**
 * The default client is created at each call, so it takes the session of the running test; calling
 * this before the start would hand it an undefined one. Tests that also run procedures pass their
 * own client to share it.
 */
function partitions(client = new WFHttpClient(session, http)) {
  return new WfDataResource(PartitionModel.creator, PartitionModel.allFields, client, offlinePartitionsResourceName, PartitionModel.defaultSortOrder);
}

/**
 * The log covers the server's whole life, so a test takes one reading before the call and checks
 * the difference.
 */
const loginFetches = () => standin.requests.filter((r) => r === 'GET /login').length;

describe('server data resource against the stand-in', () => {
  it('counts, pages, filters and sorts on the server', async () => {
    await start();
    const resource = partitions();
    const count = await resource.retrieveRecordCount();
    expect([count.hasAbend, count.count]).toEqual([false, 6]);

    const page = await resource.retrieveRecordPage({ fields: resource.fields, page: 0, pageSize: 4, updatePagedApiList: false, sortOrder: resource.sortOrder });
    const rows = page.records!;
    expect(rows).toHaveLength(4);
    // The total covers the whole result and not just the page: 4 rows arrive here out of 6.
    expect(resource.totalLength).toBe(6);
    // Checked-out partitions first, newest revision first among the rest.
    expect(rows.map((r) => r.checkedOut)).toEqual([true, true, false, false]);
    // The two checked-out rows fill places 0 and 1, leaving 2 and 3 to show the revision order.
    // The model name sorts ahead of the revision, so the comparison needs both rows to be of one
    // model.
    expect(rows[2].revision).toBeGreaterThanOrEqual(rows[3].revision);

    // The page request receives the filter as an option, while the count further down passes none
    // and relies on the one set on the resource. Both give 3 of the 6 partitions.
    resource.whereObject = new FilterGroup([new FilterExpression('Revision', FilterOperator.equals, FilterValueType.number, 1)]);
    const firstRevision = await resource.retrieveRecordPage({ fields: resource.fields, page: 0, updatePagedApiList: false, whereObject: resource.whereObject });
    expect(firstRevision.records!.map((r) => r.revision)).toEqual([1, 1, 1]);
    expect((await resource.retrieveRecordCount()).count).toBe(3);
  });

  it('fills its paged list on a refresh and on touching a slot', async () => {
    await start();
    const resource = partitions();
    const refreshed = await resource.refreshDataResource();
    expect([refreshed.success, resource.pagedApiList.slots.length]).toEqual([true, 6]);
    // The refresh sizes the list to 6 slots without loading the last one; reading slot 5 starts
    // its load and returns a loading entry. The listener is added in the same turn, before the
    // answer can arrive, and the slot is then read again for its record.
    expect(resource.pagedApiList.at(5).isLoading).toBe(true);
    await new Promise<void>((resolve) => resource.pagedApiList.addListener(resolve));
    expect(resource.pagedApiList.at(5).record?.model).toBe('Ærøskøbing Rådhus');
  });

  it('turns an error answer into an Abend with the service\'s text', async () => {
    await start();
    const resource = new WfDataResource(PartitionModel.creator, PartitionModel.allFields, new WFHttpClient(session, http), 'aviw_Nothing');
    const count = await resource.retrieveRecordCount();
    // A failed count resolves instead of rejecting, with a count of 0, so a caller has to look at
    // the exception before believing the 0.
    expect([count.count, count.exception?.message]).toEqual([0, "Invalid object name 'aviw_Nothing'."]);
  });

  it.each([401, 403] as const)('signs in again silently once when the session lapsed (%i), with saved credentials', async (status) => {
    await start({ unauthenticatedDataStatus: status });
    const resource = partitions();
    // The server forgets its sessions after the sign-in, so the client goes on with one that is no
    // longer accepted and must recover within a single count.
    standin.lapseSessions();
    const before = loginFetches();
    const count = await resource.retrieveRecordCount();
    expect([count.hasAbend, count.count, loginFetches() - before]).toEqual([false, 6, 1]);
  });

  it.each([401, 403] as const)('without saved credentials the %i comes back as the Abend', async (status) => {
    // Without remembered credentials there is nothing to sign in with again, hence 0 further login
    // requests and the refusal itself as the result.
    await start({ unauthenticatedDataStatus: status }, false);
    standin.lapseSessions();
    const before = loginFetches();
    const count = await partitions().retrieveRecordCount();
    expect([count.exception?.message, loginFetches() - before]).toEqual(['Not authenticated', 0]);
  });

  it('keeps working when sessions lapse after every third request, and racing 401s share one re-sign-in', async () => {
    await start({ sessionRequestLimit: 3 });
    const resource = partitions();
    // At 3 requests per session, 7 counts in a row need at least three sessions, so the recovery
    // has to work repeatedly and not just once.
    for (let i = 0; i < 7; i++) expect((await resource.retrieveRecordCount()).count).toBe(6);
    standin.lapseSessions();
    const before = loginFetches();
    // All three counts start before any answer is in, so each can meet the lapsed session; a
    // difference of 1 instead of 3 shows that they wait for the same sign-in.
    const counts = await Promise.all([1, 2, 3].map(() => resource.retrieveRecordCount()));
    expect(counts.map((c) => c.count)).toEqual([6, 6, 6]);
    expect(loginFetches() - before).toBe(1);
  });

  it('checks partitions out and in, and moves one to the latest revision', async () => {
    await start();
    const client = new WFHttpClient(session, http);
    const resource = partitions(client);
    // The look-ups below search these rows across both revisions, so they depend on -1 bringing
    // the complete list. The rows are a snapshot from before the check-out.
    const rows = (await resource.retrieveRecordPage({ fields: resource.fields, page: 0, pageSize: -1, updatePagedApiList: false })).records!;
    // The row must be of the older revision and not yet checked out, so that the check-out and the
    // move to the latest revision both have something to change.
    const old = rows.find((r) => r.revision === 1 && !r.checkedOut)!;
    const ids = { Model_ID: old.modelId, Revision_ID: old.revisionId, Partition_ID: old.partitionId };
    expect((await new ProcResource(client, 'astp_BIM_CheckOutPartition').execute(ids)).isSuccess).toBe(true);
    const moved = await new ProcResource(client, 'astp_BIM_UpdateCheckedOutPartitionRevisionID').execute(ids);
    // The same partition has other IDs in revision 2, so its counterpart is found by name; the
    // procedure answers with those new IDs in the first row of its first table.
    const latest = rows.find((r) => r.revision === 2 && r.partition === old.partition)!;
    expect(moved.tables[0][0]).toEqual({ Model_ID: latest.modelId, Revision_ID: latest.revisionId, Partition_ID: latest.partitionId });
    // A missing parameter rejects the promise with the server's text, unlike the failed count
    // above, which resolves.
    await expect(new ProcResource(client, 'astp_BIM_CheckInPartition').execute({ Model_ID: 1 })).rejects.toThrow("expects parameter '@Revision_ID'");
  });
});
