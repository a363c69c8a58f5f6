import { BrowserContext, Page } from 'playwright-core';

import type { LocalDataResources } from '../src/bim_viewer/core/models/vesk/index';
import { BimViewerPageArguments } from '../src/bim_viewer/core/router';
import { BimViewerSession } from '../src/bim_viewer/core/services/bim_viewer/bim_viewer_session';
import type { ViewerLayerTree } from '../src/bim_viewer/core/services/bim_viewer/viewer_layer_tree';
import { BimViewerState } from '../src/bim_viewer/core/services/java_script_messages/bim_viewer_state';
import { ViewerChannels } from '../src/bim_viewer/core/services/java_script_messages/viewer_page_scripts';
import type { ServiceRegistry } from '../src/bim_viewer/core/services/service_registry';
import { contextCookieStore, playwrightWebView } from './playwright_web_view';
import { layerJson } from './viewer_page_host';
import type { DemoRevision } from '../tools/platform-standin/demo_building';

/** The revision's layers as the register's layer tree gives them: every partition of a view state selected. */
export function demoLayerTree(revision: DemoRevision): ViewerLayerTree {
  const layersOf = (is2D: boolean) => revision.partitions.filter((p) => (is2D ? p.layer2D : p.layer3D)).map(layerJson);
  const [x, y, z] = revision.partitions[0].center;
  return { avgXPosition: () => x, avgYPosition: () => y, avgZPosition: () => z, toLayersSelectedJson: (state) => layersOf(state === BimViewerState.state2D) };
}

/**
 * Opens the application's viewer session for `revision` in `page`, answering from
 * `resources`, and waits until the page has drawn or failed. Every data request's type
 * is added to `requests` on its way to the session.
 */
export async function openViewerSession(options: {
  page: Page;
  context: BrowserContext;
  registry: ServiceRegistry;
  serviceUrl: string;
  revision: DemoRevision;
  resources: LocalDataResources;
  requests?: string[];
}): Promise<BimViewerSession> {
  const { page, context, registry, serviceUrl, revision, resources, requests = [] } = options;
  const jar = { uri: serviceUrl, cookies: [{ name: 'WeftraWebAuth', value: 'session-ticket', path: '/', httpOnly: true, secure: false }] };
  const session = new BimViewerSession(new BimViewerPageArguments(revision.modelId, revision.id, BimViewerState.state3D, demoLayerTree(revision)), {
    registry,
    cookieJar: jar,
    cookieStore: contextCookieStore(context),
    sources: () => resources,
    log: () => undefined,
  });
  const counted = {
    ...session.channels,
    [ViewerChannels.httpRequestIntercepted]: (text: string) => {
      requests.push(String((JSON.parse(text) as { type?: unknown }).type));
      session.channels[ViewerChannels.httpRequestIntercepted](text);
    },
  };
  const controller = await playwrightWebView(page, { channels: counted, onNavigationRequest: session.onNavigationRequest, onPageStarted: session.onPageStarted, onWebViewCreated: () => undefined });
  await session.onWebViewCreated(controller);
  await page.waitForSelector('body[data-state="drawn"], body[data-state="failed"]', { timeout: 60_000 });
  return session;
}

/** The stand-in page's record of its state, without its call and message logs. */
export function pageRecord(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const { calls: _calls, posted: _posted, ...rest } = window.vantleStandin;
    return JSON.parse(JSON.stringify(rest));
  });
}
