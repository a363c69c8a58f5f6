import { Page } from 'playwright-core';

import { DemoBuilding, DemoPartition, DemoRevision } from '../tools/platform-standin/demo_building';
import { channels } from '../tools/platform-standin/viewer_page/page/protocol';

/**
 * A scripted host for the stand-in's viewer page, as an application's web view would be:
 * the channels exist as globals with `postMessage` before the page runs, every message is
 * kept, and the host calls the page by evaluating script texts. It can answer the page's
 * initial-state and data requests from a demo building's revision.
 */
export interface PostedMessage {
  readonly channel: string;
  readonly text: string;
  readonly value: Record<string, unknown>;
}

export class ScriptedHost {
  readonly messages: PostedMessage[] = [];
  private readonly _listeners = new Set<(m: PostedMessage) => void>();
  private readonly _responders = new Map<string, (m: PostedMessage) => void>();

  private constructor(readonly page: Page) {}

  static async attach(page: Page): Promise<ScriptedHost> {
    const host = new ScriptedHost(page);
    await page.exposeBinding('__scriptedHost', (_source, channel: string, text: string) => host._receive(channel, text));
    // A script text, not a function: a compiler's helpers (tsx adds some) do not exist in the page.
    await page.addInitScript(`for (const name of ${JSON.stringify(Object.values(channels))}) window[name] = { postMessage: (text) => window.__scriptedHost(name, String(text)) };`);
    return host;
  }

  /** The messages of one channel so far. */
  on(channel: string): Record<string, unknown>[] {
    return this.messages.filter((m) => m.channel === channel).map((m) => m.value);
  }

  /** The first message (already posted or still to come) on the channel that passes `test`. */
  waitFor(channel: string, test: (value: Record<string, unknown>) => boolean = () => true, timeoutMs = 20_000): Promise<Record<string, unknown>> {
    const found = this.messages.find((m) => m.channel === channel && test(m.value));
    if (found) return Promise.resolve(found.value);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._listeners.delete(listener);
        reject(new Error(`no message on ${channel} within ${timeoutMs} ms; posted: ${this.messages.map((m) => m.text).join(' | ')}`));
      }, timeoutMs);
      const listener = (m: PostedMessage) => {
        if (m.channel !== channel || !test(m.value)) return;
        clearTimeout(timer);
        this._listeners.delete(listener);
        resolve(m.value);
      };
      this._listeners.add(listener);
    });
  }

  /** Evaluates a script text in the page, as a web-view controller does. */
  async run(script: string): Promise<void> {
    await this.page.evaluate(script);
  }

  /** Answers "loadInitialState" and every data request from one revision of the building. */
  serveRevision(building: DemoBuilding, revision: DemoRevision, initialState: '2D' | '3D'): void {
    const layersOf = (is2D: boolean) => revision.partitions.filter((p) => (is2D ? p.layer2D : p.layer3D)).map(layerJson);
    const center = revision.partitions.filter((p) => (initialState === '2D' ? p.layer2D : p.layer3D)).map((p) => p.center);
    const average = (i: number) => center.reduce((sum, c) => sum + c[i], 0) / center.length;
    this._responders.set(channels.loadInitialState, () => {
      const result = {
        initialState: `BimViewerState.state${initialState}`,
        initialX: average(0),
        initialY: average(1),
        initialZ: average(2),
        initialLayers: [
          { state: 'BimViewerState.state2D', stateLayers: layersOf(true) },
          { state: 'BimViewerState.state3D', stateLayers: layersOf(false) },
        ],
      };
      void this.run(`vantleReceiver.initialStateLoaded(${JSON.stringify({ type: 'loadInitialState', result })})`);
    });
    this._responders.set(channels.httpRequestIntercepted, ({ value }) => {
      const answer = answerRequest(building, revision, value);
      void this.run(`vantleReceiver.httpRequestIntercepted(${JSON.stringify(answer)})`);
    });
  }

  private _receive(channel: string, text: string): void {
    let value: Record<string, unknown> = {};
    try {
      value = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // kept with an empty value: the test sees the text
    }
    const message = { channel, text, value };
    this.messages.push(message);
    this._responders.get(channel)?.(message);
    for (const listener of [...this._listeners]) listener(message);
  }
}

export function layerJson(p: DemoPartition): Record<string, unknown> {
  return {
    id: p.fragmentDefinitionId,
    name: `Fragmentdefinition ${p.fragmentDefinitionId - 899}`,
    type: 'FragmentDefinition',
    subs: [{ id: p.fragmentId, name: `Fragment ${p.fragmentId}`, type: 'Fragment', subs: [{ id: p.discipline.code, name: p.discipline.title, type: 'Discipline' }] }],
  };
}

function reply(type: string, guid: unknown, statusCode: number, statusMessage: string, responseBody: unknown) {
  return { requestType: type, requestGUID: guid, responseInfo: { statusCode, statusMessage }, responseBody };
}

/** The answer a device would give from its local copy of the revision. */
function answerRequest(building: DemoBuilding, revision: DemoRevision, m: Record<string, unknown>) {
  const ofRevision = m.modelID === revision.modelId && m.revisionID === revision.id;
  const rows = revision.partitions.flatMap((p) => building.blobLookupRows(p).map((row) => ({ p, row })));
  switch (m.type) {
    case 'GetModelDetails':
      return ofRevision
        ? reply('GetModelDetails', m.requestGUID, 200, 'OK', [{ ...building.modelDetails(revision), Revision: null }])
        : reply('GetModelDetails', m.requestGUID, 404, 'Not found', `Model details not found for: Model ID: ${m.modelID}, Revision: ${m.revisionID}`);
    case 'GetFragmentResultInfo':
      return reply('GetFragmentResultInfo', m.requestGUID, 200, 'OK', ofRevision ? Object.fromEntries(revision.partitions.map((p) => { const f = building.fragmentInfo(p); return [String(p.fragmentId), { DrawIfcSpaces: f.DrawIFCSpaces, MergeModel: f.MergeModel, MergeNodes: f.MergeNodes }]; })) : {});
    case 'GetFileInfo':
      return reply('GetFileInfo', m.requestGUID, 200, 'OK', ofRevision ? Object.fromEntries(revision.partitions.map((p, i) => [String(p.fileId), { LoadingOrder: i, GeometryState: 'Processed', DisciplineCode: p.discipline.code }])) : {});
    case 'GetTableStorageBlobLookup': {
      const found = rows.filter(({ row }) => row.PartitionKey === m.partitionKey).map(({ row }) => ({ fragmentDefId: row.fragmentDefId, fragmentId: row.fragmentId, ifcFileId: row.ifcFileId, nodeTree: row.nodeTree, nodesUrl: row.nodesUrl }));
      return found.length === 0 ? reply('GetTableStorageBlobLookup', m.requestGUID, 404, 'Not found', 'Could not find blob urls') : reply('GetTableStorageBlobLookup', m.requestGUID, 200, 'OK', { value: found });
    }
    case 'GetNodeTree': {
      const found = rows.filter(({ row }) => row.nodeTree === m.nodeTreePath);
      return found.length === 1 ? reply('GetNodeTree', m.requestGUID, 200, 'OK', building.nodeTree(found[0].p)) : reply('GetNodeTree', m.requestGUID, 500, 'Failed to find node tree', 'Failed to find node tree');
    }
    default:
      return reply(String(m.type), m.requestGUID, 500, 'Failed to parse request', 'unknown request');
  }
}
