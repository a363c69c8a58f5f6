/*
 * Tests the handler that answers the viewer page's data requests from local resources. A JSON
 * message goes into handle, the handler reads the stored rows, and the answer leaves as a script
 * that a recording web view keeps for inspection. handlerOver wires these parts together, and its
 * ask function returns the answers parsed from the scripts. The blocks cover normal and unreadable
 * requests, failures of the store, and answers that come too late for their page.
 */
import { Abend, WfException, type JsonMap } from '../../../../base_api/index';
import { MemoryFileSystem } from '../../../../platform/files/memory';
import type { WebViewController } from '../../../../platform/web_view/web_view';
import { DirectoryLocks } from '../../../../utils/directory_locks';
import { AzureBlobLookupModel, createLocalDataResources, FileInfoModel, FragmentInfoModel, ModelDetailsModel, type LocalDataResources } from '../../models/vesk/index';
import { WebViewControllerToken } from '../bim_viewer/viewer_tokens';
import { ServiceRegistry } from '../service_registry';
import { HttpRequestInterceptedHandler, type InterceptedRequestSources } from './http_request_intercepted_handler';
import { ViewerPageCaller } from './viewer_page_caller';

/** A web view that keeps the scripts it is asked to evaluate. */
function recordingWebView(): WebViewController & { scripts: string[] } {
  // The same array is kept by the closure and handed to the test, so it has to be emptied in place
  // and never replaced.
  const scripts: string[] = [];
  return { scripts, loadUrl: async () => undefined, clearCache: async () => undefined, runJavaScript: async (script) => (scripts.push(script), 'null'), currentUrl: () => undefined };
}

/** The answer inside a "vantleReceiver.httpRequestIntercepted(...)" script. */
function answerOf(script: string): Record<string, unknown> {
  const prefix = 'vantleReceiver.httpRequestIntercepted(';
  // Checked before slicing, because the slice below removes the prefix and the last character
  // without looking at them.
  expect(script.startsWith(prefix) && script.endsWith(')')).toBe(true);
  // What remains must be one JSON value; a second argument or a trailing statement would make the
  // parse throw.
  return JSON.parse(script.slice(prefix.length, -1)) as Record<string, unknown>;
}

/**
 * The row key supplies the fragment id and the nodes path: '2' gives fragmentId 2 and 'models/2/'.
 * The tree is stored as JSON text, while a node-tree answer is expected to hold the parsed value.
 */
const blobRow = (partitionKey: string, rowKey: string, nodeTree: string, tree: unknown = [1]): JsonMap => ({
  PartitionKey: partitionKey, RowKey: rowKey, fragmentDefId: 900, fragmentId: Number(rowKey), ifcFileId: 3, nodeTree, nodeTreeRawData: JSON.stringify(tree), nodesUrl: `models/${rowKey}/`,
});

async function filledResources(): Promise<LocalDataResources> {
  const resources = createLocalDataResources({ fileSystem: new MemoryFileSystem('/documents'), directoryLocks: new DirectoryLocks(), log: () => undefined });
  // Both rows belong to model 10, so the expected 'Hall' shows that the revision is part of the
  // filter. The stored Revision 4 is expected to come back as null.
  await resources.modelDetails.insertSyncedRecords([
    ModelDetailsModel.creator({ ID: 10, Revision_ID: 1001, Name: 'Hall', Revision: 4, UOM: 'm' }),
    ModelDetailsModel.creator({ ID: 10, Revision_ID: 1002, Name: 'Hall later' }),
  ], '');
  // The first row leaves out MergeNodes, which the answer must still carry as null. Stored
  // DrawIFCSpaces is answered under the spelling DrawIfcSpaces.
  await resources.fragmentInfo.insertSyncedRecords([
    FragmentInfoModel.creator({ Model_ID: 10, Revision_ID: 1001, Fragment_ID: 1, DrawIFCSpaces: true, MergeModel: false }),
    FragmentInfoModel.creator({ Model_ID: 10, Revision_ID: 1001, Fragment_ID: 2, DrawIFCSpaces: false, MergeModel: true, MergeNodes: true }),
  ], '');
  await resources.fileInfo.insertSyncedRecords([FileInfoModel.creator({ Model_ID: 10, Revision_ID: 1001, ID: 3, LoadingOrder: 2, GeometryState: 'Ok' })], '');
  // The shared path sits in two rows of different partitions. A node-tree request names no
  // partition, so it matches both and has to fail, while 'nodetrees/1.json' matches one.
  await resources.azureBlobLookupValues.insertSyncedRecords([
    AzureBlobLookupModel.creator(blobRow('10-1001-Fragments', '1', 'nodetrees/1.json', [[null, null, null, null, null, null, null, null, 1], null, null, null, null, null, null, null, 0])),
    AzureBlobLookupModel.creator(blobRow('10-1001-Fragments', '2', 'nodetrees/shared.json')),
    AzureBlobLookupModel.creator(blobRow('10-1002-Fragments', '5', 'nodetrees/shared.json')),
  ], '');
  return resources;
}

function handlerOver(sources: InterceptedRequestSources) {
  const registry = new ServiceRegistry();
  const webView = recordingWebView();
  // Registered before any request, since the page caller finds the web view through this registry.
  registry.put(WebViewControllerToken, webView);
  const page = new ViewerPageCaller(registry, () => undefined);
  const handler = new HttpRequestInterceptedHandler(() => sources, page);
  const ask = async (request: Record<string, unknown> | string) => {
    // Emptied in place so that each call returns its own answers and none from an earlier one.
    webView.scripts.length = 0;
    // Text is passed on untouched, which lets a test send messages that are not valid JSON;
    // objects are serialised first.
    await handler.handle(typeof request === 'string' ? request : JSON.stringify(request));
    return webView.scripts.map(answerOf);
  };
  return { registry, webView, page, handler, ask };
}

describe('answers to the viewer page data requests, from the local copy', () => {
  let resources: LocalDataResources;
  // One store serves the whole block, which works because these tests do nothing but read from it.
  beforeAll(async () => {
    resources = await filledResources();
  });

  const revision = { modelID: 10, revisionID: 1001 };
  // Each row gives a title, the request, the expected status code and message, and the expected
  // body. Missing data differs by kind: model details and blob look-ups answer 404, fragment info
  // answers 200 with an empty object, and a node tree answers 500.
  it.each<[string, Record<string, unknown>, number, string, unknown]>([
    ['model details: the first record, every key, Revision null', { type: 'GetModelDetails', ...revision }, 200, 'OK',
      [expect.objectContaining({ ID: 10, Revision_ID: 1001, Name: 'Hall', Revision: null, UOM: 'm', Created: null, BBMaxZ: null })]],
    ['model details of a revision not stored', { type: 'GetModelDetails', modelID: 10, revisionID: 7 }, 404, 'Not found', 'Model details not found for: Model ID: 10, Revision: 7'],
    ['fragment info keyed by fragment id', { type: 'GetFragmentResultInfo', ...revision }, 200, 'OK',
      { 1: { DrawIfcSpaces: true, MergeModel: false, MergeNodes: null }, 2: { DrawIfcSpaces: false, MergeModel: true, MergeNodes: true } }],
    ['fragment info of a revision without rows', { type: 'GetFragmentResultInfo', modelID: 11, revisionID: 1 }, 200, 'OK', {}],
    ['file info keyed by id', { type: 'GetFileInfo', ...revision }, 200, 'OK', { 3: { LoadingOrder: 2, GeometryState: 'Ok', DisciplineCode: null } }],
    ['blob look-up rows in order, without their node trees', { type: 'GetTableStorageBlobLookup', partitionKey: '10-1001-Fragments' }, 200, 'OK', { value: [
      { fragmentDefId: 900, fragmentId: 1, ifcFileId: 3, nodeTree: 'nodetrees/1.json', nodesUrl: 'models/1/' },
      { fragmentDefId: 900, fragmentId: 2, ifcFileId: 3, nodeTree: 'nodetrees/shared.json', nodesUrl: 'models/2/' },
    ] }],
    ['a blob look-up without rows', { type: 'GetTableStorageBlobLookup', partitionKey: '9-9-Fragments' }, 404, 'Not found', 'Could not find blob urls'],
    ['the one node tree of a path', { type: 'GetNodeTree', nodeTreePath: 'nodetrees/1.json' }, 200, 'OK', [[null, null, null, null, null, null, null, null, 1], null, null, null, null, null, null, null, 0]],
    ['a node-tree path of two rows', { type: 'GetNodeTree', nodeTreePath: 'nodetrees/shared.json' }, 500, 'Failed to find node tree', 'Failed to find node tree'],
    ['a node-tree path of no row', { type: 'GetNodeTree', nodeTreePath: 'nodetrees/none.json' }, 500, 'Failed to find node tree', 'Failed to find node tree'],
  ])('%s', async (_name, request, statusCode, statusMessage, responseBody) => {
    const { ask } = handlerOver(resources);
    const answers = await ask({ ...request, requestGUID: 'g-1' });
    // The one-element list also proves that a request is answered exactly once and under its own
    // id.
    expect(answers).toEqual([{ requestType: request.type, requestGUID: 'g-1', responseInfo: { statusCode, statusMessage }, responseBody }]);
    // toEqual ignores the order of keys, so the order is pinned separately here.
    expect(Object.keys(answers[0])).toEqual(['requestType', 'requestGUID', 'responseInfo', 'responseBody']);
  });

  it('reads the kind in any case with blanks around it and answers with its own name', async () => {
    const { ask } = handlerOver(resources);
    // Trimmed and lower-cased, the text matches GetModelDetails, and the answer must use that
    // spelling rather than the one sent.
    const [answer] = await ask({ type: '  getmodeldetails ', requestGUID: 'g', ...revision });
    expect(answer).toMatchObject({ requestType: 'GetModelDetails', responseInfo: { statusCode: 200 } });
  });

  // The last value is the request type expected back: an unknown kind is repeated as sent, and a
  // kind that is not text becomes null.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a text model id', { type: 'GetModelDetails', modelID: '10', revisionID: 1001 }, 'GetModelDetails'],
    ['a decimal revision id', { type: 'GetFileInfo', modelID: 10, revisionID: 1.5 }, 'GetFileInfo'],
    ['no partition key', { type: 'GetTableStorageBlobLookup' }, 'GetTableStorageBlobLookup'],
    ['an unknown kind', { type: 'GetEverything' }, 'GetEverything'],
    ['a kind that is no text', { type: 3 }, null],
  ])('answers a request it cannot read with 400, so the page does not wait: %s', async (_name, request, requestType) => {
    const { ask } = handlerOver(resources);
    const answers = await ask({ ...request, requestGUID: 'g-2' });
    // The request id could still be read in these cases, and that is what makes an answer
    // possible.
    expect(answers).toEqual([expect.objectContaining({ requestType, requestGUID: 'g-2', responseInfo: { statusCode: 400, statusMessage: 'Bad request' } })]);
    expect(String(answers[0].responseBody)).toMatch(/^Could not read the request: /);
  });

  // The last message is a complete request except for requestGUID, so the missing id alone is
  // enough to leave it unanswered.
  it.each(['', 'not json', '[1,2]', '"text"', JSON.stringify({ type: 'GetModelDetails', modelID: 10, revisionID: 1001 })])(
    'cannot answer what names no request id: %j',
    async (message) => {
      const { ask } = handlerOver(resources);
      expect(await ask(message)).toEqual([]);
    },
  );

  it('puts every value into the script as JSON, so a request id cannot break out of it', async () => {
    const { handler, webView } = handlerOver(resources);
    // Quotes and a closing parenthesis could end the string or the call early. U+2028 may stand
    // unescaped in JSON, but before ES2019 it was a line break inside a JavaScript string literal.
    const hostile = "x'),alert(1),('\"\u2028";
    await handler.handle(JSON.stringify({ type: 'GetFileInfo', requestGUID: hostile, ...revision }));
    expect(answerOf(webView.scripts[0]).requestGUID).toBe(hostile);
    // The script is one call with one argument: evaluated with a stand-in receiver, it hands over the id intact.
    const received: unknown[] = [];
    // Parsing as JSON does not show that the text is a valid script, so it is run here. The
    // parameter name has to match the receiver named in the script.
    new Function('vantleReceiver', webView.scripts[0])({ httpRequestIntercepted: (answer: unknown) => received.push(answer) });
    expect(received).toEqual([expect.objectContaining({ requestGUID: hostile })]);
  });
});

describe('failures of the local store', () => {
  // Fails in one of two ways: with an error it rejects, otherwise it resolves to a response that
  // has an Abend and no records.
  const failing = (abend: Abend | undefined, thrown?: Error) => ({
    retrieveRecordPage: async () => {
      if (thrown) throw thrown;
      return { abend };
    },
  });
  // The same stub stands behind all four sources, so whichever one a request kind reads will fail.
  // The cast is needed because the stub has just the one method.
  const all = (source: ReturnType<typeof failing>): InterceptedRequestSources => ({ modelDetails: source, fragmentInfo: source, fileInfo: source, azureBlobLookupValues: source }) as unknown as InterceptedRequestSources;

  // Model details has a status message of its own, while the other three kinds tested share one.
  // An Abend that carries no exception falls back to a general text.
  it.each<[string, Record<string, unknown>, Abend | undefined, Error | undefined, string, string]>([
    ['model details', { type: 'GetModelDetails', modelID: 1, revisionID: 2 }, new Abend({ exception: new WfException('disk gone') }), undefined, 'Failed to retrieve records from data resource', 'WfException: disk gone'],
    ['file info', { type: 'GetFileInfo', modelID: 1, revisionID: 2 }, new Abend({ exception: new WfException('disk gone') }), undefined, 'Failed to parse request', 'WfException: disk gone'],
    ['node tree, an Abend without a failure text', { type: 'GetNodeTree', nodeTreePath: 'p' }, ({ hasAbend: true }) as unknown as Abend, undefined, 'Failed to parse request', 'Something went wrong'],
    ['blob look-up, a thrown failure', { type: 'GetTableStorageBlobLookup', partitionKey: 'k' }, undefined, new Error('lock broken'), 'Failed to parse request', 'Error: lock broken'],
  ])('are answered 500 with the kind failure message: %s', async (_name, request, abend, thrown, statusMessage, body) => {
    const { ask } = handlerOver(all(failing(abend, thrown)));
    const [answer] = await ask({ ...request, requestGUID: 'g' });
    expect(answer.responseInfo).toEqual({ statusCode: 500, statusMessage });
    // The leading error name is cut off first, so 'WfException: disk gone' is looked for as 'disk
    // gone'. 'Something went wrong' has no such prefix and is compared whole.
    expect(String(answer.responseBody)).toContain(body.replace(/^\w+: /, ''));
  });
});

describe('answers and the page they are for', () => {
  it('drops an answer when no web view is registered, or the web view or its page changed since the request', async () => {
    const resources = await filledResources();
    const request = JSON.stringify({ type: 'GetFileInfo', requestGUID: 'late', modelID: 10, revisionID: 1001 });
    // The number is how many scripts the first web view must have received. The unchanged case is
    // the control: it shows that the answer does arrive, so the zeros come from the change.
    const cases: [string, (ctx: ReturnType<typeof handlerOver>) => void, number][] = [
      ['unchanged', () => undefined, 1],
      ['web view removed', (ctx) => ctx.registry.delete(WebViewControllerToken), 0],
      ['another web view registered', (ctx) => ctx.registry.put(WebViewControllerToken, recordingWebView()), 0],
      ['another page loaded', (ctx) => ctx.page.pageStarted(), 0],
    ];
    for (const [, change, answered] of cases) {
      // Built anew for each case, because a change alters the registry or the page state; the
      // stored data can be shared.
      const ctx = handlerOver(resources);
      // Not awaited yet, so the change falls between the request and its answer. Awaiting here
      // would deliver the answer first, and the cases expecting zero would fail.
      const pending = ctx.handler.handle(request);
      change(ctx);
      await pending;
      expect(ctx.webView.scripts).toHaveLength(answered);
    }
  });
});
