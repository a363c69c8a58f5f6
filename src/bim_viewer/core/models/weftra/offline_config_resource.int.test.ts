import { FilterExpression, FilterGroup, FilterOperator, FilterValueType } from '../../../../base_api';
import type { AuthenticationService } from '../../../../authentication/authentication_service';
import { AppState } from '../../../../authentication/app_state';
import { ProcResource } from '../../../../api/proc_resource';
import { signedInSession } from '../../../../api/standin_session';
import { JsonDocumentText } from '../../../../api/json_document_text';
import { WFHttpClient } from '../../../../api/wf_http_client';
import { WfField } from '../../../../api/wf_fields';
import { OfflineWfDataResource } from '../../../../api_offline/offline_wf_data_resource';
import { MemoryFileSystem } from '../../../../platform/files/memory';
import { NodeHttpClient } from '../../../../platform/http/node';
import { Standin, startStandin } from '../../../../../tools/platform-standin/standin';
import { OfflineConfigModel } from './offline_config_model';

const http = new NodeHttpClient();
let standin: Standin;
let session: AuthenticationService;

beforeEach(async () => {
  // The server must be up before the sign-in, which needs its URL; port 0 leaves the choice of a
  // free port to the system.
  standin = await startStandin({ port: 0, building: 'tiny' });
  session = await signedInSession(standin.url, http, { remember: true });
});
afterEach(async () => {
  session.stop();
  await standin.close();
});
afterAll(() => http.close());

/**
 * Hands back the client with the resource so a test can run the procedure over the same session.
 * The new memory file system on each call starts the local store empty. The person filter reads
 * the user session, so the sign-in must have finished.
 */
function configResource() {
  const client = new WFHttpClient(session, http);
  const resource = new OfflineWfDataResource(OfflineConfigModel.creator, OfflineConfigModel.allFields, client, { fileSystem: new MemoryFileSystem(), log: () => undefined });
  resource.whereObject = new FilterGroup([
    new FilterExpression('AppID', FilterOperator.equals, FilterValueType.string, 'com.quorvel.bimviewer'),
    new FilterExpression('Person_ID', FilterOperator.equals, FilterValueType.number, session.userSession!.personID),
  ]);
  return { client, resource };
}

it('has no configuration until the update procedure builds it from the check-outs, then fetches it while offline', async () => {
  const { client, resource } = configResource();
  expect((await resource.retrieveRecordCount()).count).toBe(0);

  await new ProcResource(client, 'astp_BIM_UpdateOfflineConfig').execute({ timeout: 300 });
  // Going offline only after the procedure has run moves the next count to the local store, which
  // still holds 0 records, while the fetch below it still gets its record from the server.
  session.appState = AppState.offline;
  expect((await resource.retrieveRecordCount()).count).toBe(0); // the local box is empty
  const fetched = await resource.retrieveRecordsForOffline();
  expect(fetched.hasAbend).toBe(false);
  const [record] = fetched.records!;
  expect(record.personId).toBe(1001);
  const config = record.config!;
  const checkedOut = config.checkedOutPartitions!;
  expect(checkedOut).toHaveLength(2);
  // Array equality also compares order, so the layers must follow the sequence of the check-outs.
  expect(config.layers!.map((l) => l.partitionId)).toEqual(checkedOut.map((c) => c.partitionId));
  // Both totals scale with the two checked-out partitions: a plan of 3 objects per partition and 4
  // properties per object would give 6 objects and 24 properties.
  expect(config.objects).toHaveLength(2 * standin.data.building.plan.objectsPerPartition);
  expect(config.objectProperties).toHaveLength(2 * standin.data.building.plan.objectsPerPartition * standin.data.building.plan.propertiesPerObject);
  expect(config.modelDetails![0].name).toBe('Ærøskøbing Rådhus');
  // A missing creation date fails here too, because undefined is not a string to match. The
  // pattern has no end anchor, so more digits or a zone may follow the milliseconds.
  expect(config.modelDetails![0].created?.toString()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}/);
});

it('reads a configuration of several MB from the answer\'s bytes into the same records as from its text', async () => {
  // Checking out every partition of the larger building is what makes the configuration big. This
  // server runs beside the one from the set-up, so the test needs its own user and its own
  // clean-up.
  const big = await startStandin({ port: 0, building: 'demo', initialCheckouts: (b) => b.partitions.map((p) => ({ modelId: p.modelId, revisionId: p.revisionId, partitionId: p.id })) });
  const user = await signedInSession(big.url, http, { remember: true });
  try {
    const client = new WFHttpClient(user, http);
    await new ProcResource(client, 'astp_BIM_UpdateOfflineConfig').execute({ timeout: 300 });
    const read = async (fields: readonly WfField[]) => {
      const resource = new OfflineWfDataResource(OfflineConfigModel.creator, fields, client, { fileSystem: new MemoryFileSystem(), log: () => undefined });
      const fetched = await resource.retrieveRecordsForOffline();
      expect(fetched.hasAbend).toBe(false);
      // Nulls are kept in the output so that a column read as null by one path and as a value by
      // the other shows up in the comparison.
      return fetched.records!.map((record) => record.toJson({ includeNulls: true }));
    };
    // The spy still calls the real parse; it only counts, to prove which path a read took.
    const parse = jest.spyOn(JsonDocumentText.prototype, 'parse');
    const fromBytes = await read(OfflineConfigModel.allFields);
    expect(parse).toHaveBeenCalledTimes(1);
    // Rebuilding the fields from their names alone drops whatever else they carried. The call
    // count staying at 1 shows that this read did not go through the document parser.
    const fromText = await read(OfflineConfigModel.allFields.map((field) => new WfField(field.name)));
    expect(parse).toHaveBeenCalledTimes(1);
    parse.mockRestore();
    expect(fromBytes).toEqual(fromText);
    // Names and values beyond Latin-1 arrive whole.
    expect(JSON.stringify(fromBytes)).toMatch(/– Čelik/);
  } finally {
    // Stopping in the finally block ends the second session and server even when an expectation
    // above has thrown.
    user.stop();
    await big.close();
  }
});
