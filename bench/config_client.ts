// One measurement of the Config benchmark, in a process of its own so that its peak
// resident memory is its own: `floor` posts the same retrieve with plain Node HTTP and
// parses the answer once; `resource` fetches and decodes it the way the application does.
// Prints one JSON line: {"mode", "ms", "peakRssMb", "ok", "detail"}.

import { FilterExpression, FilterGroup, FilterOperator, FilterValueType } from '../src/base_api';
import { signedInSession } from '../src/api/standin_session';
import { retrieveRequest } from '../src/api/data_requests';
import { WFHttpClient } from '../src/api/wf_http_client';
import { OfflineWfDataResource } from '../src/api_offline/offline_wf_data_resource';
import { OfflineConfigModel } from '../src/bim_viewer/core/models/weftra/offline_config_model';
import { MemoryFileSystem } from '../src/platform/files/memory';
import { NodeHttpClient } from '../src/platform/http/node';
import { peakRssBytes } from './bench_support';
import { rawPost } from './raw_post';

const [mode, serviceUrl] = process.argv.slice(2);

const filter = new FilterGroup([
  new FilterExpression('AppID', FilterOperator.equals, FilterValueType.string, 'com.quorvel.bimviewer'),
  new FilterExpression('Person_ID', FilterOperator.equals, FilterValueType.number, 1001),
]);

async function main(): Promise<void> {
  const client = new NodeHttpClient();
  const session = await signedInSession(serviceUrl, client, { remember: true });
  const started = process.hrtime.bigint();
  let ok = true;
  let detail = '';
  if (mode === 'floor') {
    const body = JSON.stringify(retrieveRequest({ resourceName: 'stbv_System_OfflineConfigs', fields: OfflineConfigModel.allFields, maxRecords: -1, whereObject: filter, skip: 0 }));
    const bytes = await rawPost(`${serviceUrl}/api/data`, session.cookieJar.getCookieString(), body);
    const parsed = JSON.parse(bytes.toString('utf8')) as { success: { data: unknown[] } };
    detail = `${(bytes.length / 1e6).toFixed(0)} MB, ${parsed.success.data.length} row`;
  } else {
    const resource = new OfflineWfDataResource(OfflineConfigModel.creator, OfflineConfigModel.allFields, new WFHttpClient(session, client), { fileSystem: new MemoryFileSystem() });
    resource.whereObject = filter;
    const answer = await resource.retrieveRecordsForOffline();
    if (answer.hasAbend) {
      ok = false;
      detail = String(answer.abend?.exception ?? answer.abend?.error);
    } else {
      const config = answer.records![0].config!;
      detail = `${config.objects!.length} objects, ${config.objectProperties!.length} properties`;
    }
  }
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  const peakRssMb = peakRssBytes() / 2 ** 20;
  console.log(JSON.stringify({ mode, ms, peakRssMb, ok, detail }));
  session.stop();
  client.close();
}

main().catch((error: unknown) => {
  console.log(JSON.stringify({ mode, ms: 0, peakRssMb: peakRssBytes() / 2 ** 20, ok: false, detail: String(error) }));
  process.exit(0);
});
