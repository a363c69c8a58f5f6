/*
 * Runs the viewer-cache step against a scripted page and checks the final status, the recorded
 * messages, the file counts and the closing of the hidden web view. A shared helper builds the
 * step with fake files, an in-memory cookie store and short limits, starts it, lets a test
 * interfere while it runs, and returns the progress, page and session for the assertions. The
 * page's scripted events travel back through the web view options the step supplied, so its real
 * message and navigation handlers are exercised. A second group checks the message, script and
 * web-error functions without a step.
 */
import { AppState } from '../../../../authentication/app_state';
import { WfException } from '../../../../base_api/index';
import { systemClock, type Clock } from '../../../../platform/clock/clock';
import { ManualClock } from '../../../../resource_sync/test_support';
import { MemoryWebViewCookieStore } from '../../../../platform/web_view/memory_cookie_store';
import { SyncProgress, SyncStatus, type SyncProgressSink } from '../../../../resource_sync/index';
import { AzureBlobLookupModel } from '../../models/vesk/azure_blob_lookup_model';
import { blobUrlsToCacheScript, cachePageAddress, readCachePageMessage, webErrorText } from './cache_page_protocol';
import type { ModelFileSource } from './model_file_addresses';
import { cached, ScriptedCachePage, status, type PageScript } from './scripted_cache_page';
import { WebViewResourceSync, type ViewerCacheSession } from './web_view_resource_sync';
import type { WebViewResourceSyncProgress } from './web_view_resource_sync_progress';

// A node with a file and two children with files: "0.omg", "00.omg", "01.omg".
const leaf = [0, 0, 0, 0, 0, 0, 0, 0, 1];
const tree = JSON.stringify([leaf, leaf, 0, 0, 0, 0, 0, 0, 1]);
/**
 * With the default tree a look-up has three node files, and their paths are `nodesUrl` followed
 * directly by the file name, so `nodesUrl` must end in "/".
 */
const lookup = (partitionKey: string, nodesUrl: string, nodeTree = tree) =>
  AzureBlobLookupModel.creator({ PartitionKey: partitionKey, RowKey: 'r', fragmentDefId: 1, fragmentId: 2, ifcFileId: 3, nodeTree: 'x', nodeTreeRawData: nodeTree, nodesUrl });

const files: ModelFileSource = {
  // Model 404 has no account, so all files of a look-up keyed "404-1-F" fail together before a
  // token is requested.
  storageAccount: async (modelId) => (modelId === 404 ? Promise.reject(new WfException('no account')) : 'acct'),
  // The token carries the container it was requested for, so an expected address also proves that
  // the step passed the first path segment as the container.
  blobToken: async (container) => `sv=1&c=${container}`,
  blobServiceAddress: (account) => `http://127.0.0.1:9/${account}`,
};
const fileUrl = (path: string) => `http://127.0.0.1:9/acct/${path}?sv=1&c=${path.split('/')[0]}`;

interface Run {
  progress: WebViewResourceSyncProgress;
  page: ScriptedCachePage;
  session: ViewerCacheSession;
  syncProgress: SyncProgress;
}

/**
 * `tweak` is called after the step has started but before it is awaited, so a test can schedule a
 * cancel or move the clock during the run.
 */
async function run(script: PageScript, lookups = [lookup('1-2-Fragments', 'models/1/2/')], tweak?: (run: Omit<Run, 'progress'> & { progress: WebViewResourceSyncProgress }) => void, fileIdleMs = 5_000, clock: Clock = systemClock): Promise<Run> {
  const page = new ScriptedCachePage(script);
  const session: { appState: AppState; cookieJar: ViewerCacheSession['cookieJar'] } = { appState: AppState.offline, cookieJar: { uri: 'http://127.0.0.1:4321/base', cookies: [] } };
  const step = new WebViewResourceSync({
    title: 'Initialize BIM Viewer',
    id: 'InitializeBIMViewer',
    resource: undefined,
    beforeStepCallback: () => undefined,
    // Returns the same mutable object each time, so the cookie jar replaced below is the one the
    // step reads when it starts.
    session: () => session,
    files,
    host: page,
    cookieStore: new MemoryWebViewCookieStore(),
    clock,
    timeouts: { setUpMs: 1_000, fileIdleMs },
  });
  // A sign-in again between building the plan and running it renews the jar's cookies.
  session.cookieJar = { uri: session.cookieJar.uri, cookies: [{ name: 'auth', value: 'renewed', path: '/', secure: false, httpOnly: true, hostOnly: true } as never] };
  const syncProgress = new SyncProgress(new Date());
  const progress = step.getNewResourceSyncProgress();
  syncProgress.resourceProgresses.push(progress);
  progress.syncStatus = SyncStatus.syncing;
  const sink: SyncProgressSink = { add: () => undefined };
  // The step looks its look-ups up by this map key and throws a state error when no array is
  // stored there.
  const running = step.offlineSync(sink, new Map([['BlobLookup', lookups]]), syncProgress, progress);
  tweak?.({ progress, page, session, syncProgress });
  await running;
  return { progress, page, session, syncProgress };
}

const titles = (progress: WebViewResourceSyncProgress) => progress.messages.map((message) => [message.title, message.message]);
/**
 * The order matters: the script comparison expects the parent's file before its children's, as the
 * step keeps node order when it collects the addresses.
 */
const threeFiles = ['models/1/2/0.omg', 'models/1/2/00.omg', 'models/1/2/01.omg'].map(fileUrl);

describe('the viewer-cache step drives the page through its three stages', () => {
  it('caches every file: worker address, then cache address keeping the port, then one call with every address', async () => {
    const { progress, page, session } = await run({});
    expect(progress.syncStatus).toBe(SyncStatus.syncingComplete);
    expect(page.loads).toEqual([cachePageAddress('http://127.0.0.1:4321', 'initialize-service-worker'), cachePageAddress('http://127.0.0.1:4321', 'initialize-service-worker-cache')]);
    // Written out in full to pin the address format. The jar's "/base" path is gone because the
    // step keeps only scheme, host and port.
    expect(page.loads[1]).toBe('http://127.0.0.1:4321/bimviewer-vantle?initialize-service-worker-cache=true');
    expect(page.scripts).toEqual([blobUrlsToCacheScript(threeFiles)]);
    expect([progress.filesToDownload, progress.filesDownloaded, progress.filesFailed]).toEqual([3, 3, 0]);
    expect(progress.statusText()).toBe(
      'Initialize Service Worker: Complete\nInitialize Service Worker Cache: Complete\nModel files to download: 3\nModel files downloaded: 3\nModel files failed to download: 0\n',
    );
    // The step sets the session online while it prepares the addresses, and must put it back
    // offline before it waits for the files.
    expect(session.appState).toBe(AppState.offline);
    expect([progress.cookieOrigin, progress.cookies.map((cookie) => cookie.value)]).toEqual(['http://127.0.0.1:4321', ['renewed']]);
    // The hidden web view lives exactly as long as the step.
    expect([page.openViews, page.closedViews]).toEqual([1, 1]);
  });

  // Columns after the name: page script, final status, recorded title and text pairs, and files
  // counted as downloaded. A file reported twice counts twice, giving 4 for three files, but the
  // stage still ends only when the set of outstanding addresses is empty. In the blank and
  // non-JSON case, only "{}" reads as a status and moves the worker stage on.
  it.each<[string, PageScript, SyncStatus, string[][], number]>([
    ['a web error before the worker', { onServiceWorker: [{ navigate: 'http://127.0.0.1:4321/bimviewer-vantle?web-error=no%20worker' }] }, SyncStatus.syncingCompleteWithErrors, [['Failed to initialize Service Worker', 'Exception: no worker']], 0],
    ['a web error after the worker', { onCache: [{ navigate: 'http://127.0.0.1:4321/bimviewer-vantle?web-error=full' }] }, SyncStatus.syncingCompleteWithErrors, [['Failed to initialize Service Worker Cache', 'Exception: full']], 0],
    ['a web error with an encoded text', { onCache: [{ navigate: 'http://127.0.0.1:4321/x?web-error=a%2Bb%26c' }] }, SyncStatus.syncingCompleteWithErrors, [['Failed to initialize Service Worker Cache', 'Exception: a+b&c']], 0],
    ['a web error among the files', { onFiles: (urls) => [cached(urls[0]), { navigate: 'http://127.0.0.1:4321/bimviewer-vantle?web-error=file%20missing' }] }, SyncStatus.syncingCompleteWithErrors, [['Failed to initialize Service Worker Cache', 'Exception: file missing']], 1],
    [
      'the closing status while files are outstanding',
      { onFiles: (urls) => [cached(urls[0]), status('BlobCacheInitialized')] },
      SyncStatus.syncingCompleteWithErrors,
      [['Failed to initialize Service Worker Cache', 'Exception: The viewer page ended with 2 model files not cached']],
      1,
    ],
    ['the same file reported twice, the rest after', { onFiles: (urls) => [cached(urls[0]), cached(urls[0]), cached(urls[1]), cached(urls[2])] }, SyncStatus.syncingComplete, [], 4],
    ['blank, non-JSON and list messages in between', { onServiceWorker: ['  ', 'not json', '[1]', '{}'] }, SyncStatus.syncingComplete, [], 3],
    ['a navigation away from the service', { onCache: [{ navigate: 'https://elsewhere.example/x' }] }, SyncStatus.syncingCompleteWithErrors, [['Failed to initialize Service Worker Cache', 'Exception: The viewer page tried to leave the service for https://elsewhere.example']], 0],
  ])('%s', async (_name, script, final, messages, downloaded) => {
    const { progress } = await run(script);
    expect(progress.syncStatus).toBe(final);
    expect(titles(progress)).toEqual(messages);
    expect(progress.filesDownloaded).toBe(downloaded);
  });

  it('hands a repeated address once while counting both, and goes on without a look-up it cannot read', async () => {
    const lookups = [lookup('1-2-Fragments', 'models/1/2/'), lookup('1-2-Fragments', 'models/1/2/'), lookup('nodash', 'models/x/'), lookup('404-1-F', 'models/y/')];
    const { progress, page } = await run({}, lookups);
    expect(progress.syncStatus).toBe(SyncStatus.syncingComplete);
    // Four look-ups of three files each make 12, counted before any address is resolved, so
    // repeated and unreadable look-ups are included.
    expect(progress.filesToDownload).toBe(12);
    expect(page.scripts).toEqual([blobUrlsToCacheScript(threeFiles)]);
    // One message per look-up, not per file: "nodash" fails on its key and "404-1-F" on its
    // account, both before the step goes through the node files.
    expect(titles(progress).map(([title]) => title)).toEqual(['Failed to prepare model url', 'Failed to prepare model url']);
  });

  // An empty set is noticed only when a message arrives, so with no files to report the closing
  // status has to end the stage; otherwise it would run into the idle limit.
  it('without node files the page is handed an empty list and the closing status completes the step', async () => {
    const { progress, page } = await run({ onFiles: () => [status('BlobCacheInitialized')] }, [lookup('1-2-F', 'models/1/2/', '{}')]);
    expect(page.scripts).toEqual([blobUrlsToCacheScript([])]);
    expect([progress.syncStatus, progress.filesToDownload]).toEqual([SyncStatus.syncingComplete, 0]);
  });

  // Runs on the real clock, so it takes about a second; the "1 s" in the text is `setUpMs` of
  // 1,000 rounded to seconds.
  it('a page that stops answering fails its stage at the time limit', async () => {
    const { progress } = await run({ onCache: [] });
    expect(titles(progress)).toEqual([['Failed to initialize Service Worker Cache', 'Exception: The viewer page did not set up its cache within 1 s']]);
  });

  it.each<[string, PageScript]>([
    ['never answers', { onServiceWorker: [] }],
    ['answers only once', { onCache: [] }],
  ])('a page that %s fails when the one set-up limit is over, counted from the first load', async (_name, script) => {
    const clock = new ManualClock();
    const start = clock.now();
    // The step's clock moves 100 ms at each turn of the real one until the step has closed its web view.
    const { progress } = await run(script, undefined, ({ page }) => {
      const turn = () => {
        // Without this stop the turns would keep scheduling themselves after the step has ended.
        if (page.closedViews > 0) return;
        clock.advance(100);
        // The short real pause lets the page's timers and the step's promises run between two
        // clock moves.
        setTimeout(turn, 2);
      };
      setTimeout(turn, 5);
    }, 5_000, clock);
    expect(progress.syncStatus).toBe(SyncStatus.syncingCompleteWithErrors);
    // With one shared limit of 1,000 ms, a silent page fails the first stage at about 1,000 and
    // the second at the next 100 ms poll. Separate limits would take about 2,000.
    expect(clock.now() - start).toBeLessThan(1_500);
  });

  // The last column holds files to download, downloaded and failed. In the third case two look-ups
  // give 6 files: one is cached, the unreadable look-up loses 3 and the web error leaves 2
  // outstanding, so 5 failed.
  it.each<[string, PageScript, string[], [number, number, number]]>([
    ['a look-up it cannot read, the rest cached', {}, ['1-2-Fragments', '404-1-F'], [6, 3, 3]],
    ['the closing status while files are outstanding', { onFiles: (urls) => [cached(urls[0]), status('BlobCacheInitialized')] }, ['1-2-Fragments'], [3, 1, 2]],
    ['a web error among the files', { onFiles: (urls) => [cached(urls[1]), { navigate: 'http://127.0.0.1:4321/x?web-error=gone' }] }, ['1-2-Fragments', '404-1-F'], [6, 1, 5]],
  ])('counts the files that failed: %s', async (_name, script, keys, counts) => {
    const { progress } = await run(script, keys.map((key) => lookup(key, 'models/1/2/')));
    expect([progress.filesToDownload, progress.filesDownloaded, progress.filesFailed]).toEqual(counts);
    expect(progress.statusText()).toContain(`Model files failed to download: ${counts[2]}\n`);
  });

  // The idle time restarts at each file report. Here one report comes and then nothing, so the
  // stage fails about 500 ms later and keeps the one file counted.
  it('a page that stops reporting files fails when no report came for the idle limit', async () => {
    const { progress } = await run({ onFiles: (urls) => [cached(urls[0])] }, undefined, undefined, 500);
    expect(progress.syncStatus).toBe(SyncStatus.syncingCompleteWithErrors);
    expect(progress.filesDownloaded).toBe(1);
  });

  it('a cancel ends the wait and closes the web view', async () => {
    // The page stays silent after the cache address loads, so at 150 ms the step is waiting in its
    // second stage, well before the 1,000 ms limit. The next poll sees the flag.
    const { progress, page } = await run({ onCache: [] }, undefined, ({ syncProgress }) => setTimeout(() => (syncProgress.cancelRequested = true), 150));
    expect(progress.syncStatus).toBe(SyncStatus.syncingCanceled);
    expect(page.closedViews).toBe(1);
  });

});

describe('the cache page protocol', () => {
  // Valid JSON that is not an object is ignored, while an object without a type still counts as a
  // status. The file-cached type matches regardless of case and surrounding blanks.
  it.each([
    ['', 'ignored'],
    ['   ', 'ignored'],
    ['nope', 'ignored'],
    ['[1,2]', 'ignored'],
    ['"text"', 'ignored'],
    ['{}', 'status'],
    ['{"type":"ServiceWorkerInitialized"}', 'status'],
    ['{"type":"  bloburlcached ","blobUrl":"u"}', 'fileCached'],
  ])('%j reads as %s', (text, kind) => {
    expect(readCachePageMessage(text).kind).toBe(kind);
  });

  it('an address with quotes, backslashes and a script ending reaches the page as one string argument', () => {
    const nasty = "http://h/a'b\\c\"d</script>);alert(1)//";
    const script = blobUrlsToCacheScript([nasty]);
    const received: string[] = [];
    // Runs the script as the page would, with a receiver that records its argument. Had the quotes
    // or the backslash ended the string early, this would throw or pass on a different text.
    new Function('vantleReceiver', script)({ blobUrlsToCache: (text: string) => received.push(text) });
    expect(received).toHaveLength(1);
    expect(JSON.parse(received[0])).toEqual({ requestType: 'InitializeBlobCache', blobUrls: [nasty] });
  });

  // `undefined` means the address carries no web error, and the step then goes on to check its
  // origin. An address that cannot be parsed still yields a text, so the step treats it as a
  // failure.
  it.each([
    ['http://h/p?web-error=a%20b', 'a b'],
    ['http://h/p?x=1', undefined],
    ['not an address?web-error=x', 'Error message not found'],
  ])('the web error of %s', (address, text) => {
    expect(webErrorText(address)).toBe(text);
  });
});
