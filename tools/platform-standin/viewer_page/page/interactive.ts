/*
 * Draws one model revision and then keeps the page in step with the host. Every receiver and
 * plugin is put on window before the page asks for its initial state, since the host answers by
 * calling them. The load then runs in stages: initial state, four data requests, one node tree per
 * look-up row, cached model files, first frame. The layer lists, kept per view state, are shared
 * by the load and the later host calls, and showLayers turns the list of the scene's current view
 * state into visible fragments.
 */
import * as THREE from 'three';

import { fail, post, record, received, setState } from './host';
import { loadCachedModelFile, LoadedFile } from './model_file';
import { channels, LayerNode, modelFilePaths, selectedFragmentIds, ViewState, viewStateOf } from './protocol';
import { answerReceiver, requestOk } from './requests';
import { ViewerScene } from './scene';
import { ClippingExtension, MeasurementExtension } from './tools';

/**
 * Interactive mode: asks the host for its initial state, fetches the revision's records
 * over intercepted requests, draws the model files from the page's cache and reports picks
 * and view-state changes; layers, clipping and measurements follow the host's calls.
 */

interface InitialState {
  readonly state: ViewState;
  /**
   * Undefined unless the host gave all three coordinates as finite numbers.
   */
  readonly target: THREE.Vector3 | undefined;
  /**
   * A view state the host sent no list for has no entry, and showLayers then treats it as an empty
   * list.
   */
  readonly layers: Map<ViewState, LayerNode[]>;
}

interface LookupRow {
  readonly fragmentId: number;
  readonly ifcFileId: number;
  readonly nodeTree: string;
  readonly nodesUrl: string;
}

/**
 * Largest movement on each axis that still counts as a click: 4 pixels across and 4 down is a
 * click, 5 on either axis is a drag.
 */
const clickSlackPx = 4;

export async function runInteractive(modelId: number, revisionId: number): Promise<void> {
  const canvas = document.getElementById('view') as HTMLCanvasElement;
  let scene: ViewerScene;
  try {
    scene = new ViewerScene(canvas);
  } catch (error) {
    // Without a scene nothing below can work, so the page stops here, before it has posted
    // anything to the host.
    fail(error);
    return;
  }
  const clipping = new ClippingExtension(scene);
  const measuring = new MeasurementExtension(scene);
  const layers = new Map<ViewState, LayerNode[]>();
  const win = window as unknown as Record<string, unknown>;
  // The promise's resolve function is lifted out so that initialStateLoaded, called later by the
  // host, can settle it. Further calls change nothing, as a promise settles once.
  let initialStateReceived: (state: InitialState) => void = () => {};
  const initialState = new Promise<InitialState>((resolve) => (initialStateReceived = resolve));

  // This and the target stay undefined until the model files have been added, so a view change
  // before then sets no target.
  let initialView: ViewState | undefined;
  let initialTarget: THREE.Vector3 | undefined;
  // Reads scene.viewState at the moment of the call, so whoever changes the view state must assign
  // it before calling this.
  const showLayers = () => scene.setVisibleFragments(selectedFragmentIds(layers.get(scene.viewState) ?? []));
  const receiver = (win.vantleReceiver ??= {}) as Record<string, unknown>;
  receiver.httpRequestIntercepted = answerReceiver;
  receiver.initialStateLoaded = received('vantleReceiver.initialStateLoaded', (message: unknown) => {
    try {
      initialStateReceived(readInitialState(message));
    } catch (error) {
      // Without its initial state the page cannot go on: say so rather than wait.
      fail(error);
      // Thrown on so that the wrapper also lists it among the record's problems; fail alone sets
      // only the page's state and error.
      throw error;
    }
  });
  receiver.changeLayers = received('vantleReceiver.changeLayers', (message: unknown) => {
    const m = message as { state?: unknown; layers?: unknown } | null;
    const state = viewStateOf(m?.state);
    if (!state || !Array.isArray(m?.layers)) throw new Error('expects {"state": "BimViewerState.state2D" or "BimViewerState.state3D", "layers": [...]}');
    // Stored even when the other view state is showing; the list then takes effect at the next
    // switch to its state.
    layers.set(state, m.layers as LayerNode[]);
    if (state === scene.viewState) showLayers();
    record.visibleObjects = scene.visibleObjectCount;
  });
  win.bimControl = {
    changeAllViewStates: received('bimControl.changeAllViewStates', (state: unknown) => {
      if (state !== '2D' && state !== '3D') throw new Error(`expects '2D' or '3D', got ${JSON.stringify(state)}`);
      // Assigned before showLayers, which would otherwise pick the list of the state being left.
      scene.viewState = state;
      showLayers();
      // The host's initial position belongs to the initial view state only.
      scene.setTarget(state === initialView ? initialTarget : undefined);
      scene.setViewState(state);
      record.viewState = state;
      record.visibleObjects = scene.visibleObjectCount;
      post(channels.onViewStateChanged, { bimViewerState: state });
    }),
  };
  win.clippingExtensionPlugin = clipping.plugin();
  win.measurementExtensionPlugin = measuring.plugin();
  // These functions join the record on window, so a test can find an object's place on screen, add
  // planes or measure without going through the host.
  Object.assign(record, {
    screenPointOf: (guid: string) => scene.screenPointOf(guid),
    objects: () => scene.objects(),
    addClippingPlane: (normal: [number, number, number], constant: number) => clipping.addPlane(new THREE.Vector3(...normal), constant),
    measure: (a: [number, number, number], b: [number, number, number]) => measuring.measure(new THREE.Vector3(...a), new THREE.Vector3(...b)),
    framesDrawn: () => scene.framesDrawn,
  });
  // One click serves one tool: clipping comes before measuring, and measuring before selection.
  // While a tool is on, a click that hits nothing is swallowed and the selection stays as it was.
  listenForClicks(canvas, (x, y) => {
    const hit = scene.pick(x, y);
    if (clipping.enabled) {
      if (hit) clipping.addPlaneAt(hit);
      return;
    }
    if (measuring.mode === 1) {
      if (hit) measuring.addPoint(hit.point);
      return;
    }
    // A click on empty space clears the selection and is still posted, with null, so the host can
    // drop its own.
    scene.select(hit?.object.guid);
    record.selected = hit ? hit.object.guid : null;
    post(channels.onSelectedObject, { selectedObject: hit ? { ifcFileID: hit.object.ifcFileId, globalId: hit.object.globalId, className: hit.object.className } : null });
  });

  try {
    setState('waiting-initial-state');
    post(channels.loadInitialState, { type: 'loadInitialState' });
    const initial = await initialState;
    // A list that changeLayers stored while the page was waiting is kept; the initial list fills
    // only view states that have none.
    for (const [state, list] of initial.layers) if (!layers.has(state)) layers.set(state, list);
    setState('requesting');
    const ids = { modelID: modelId, revisionID: revisionId };
    // The second answer is skipped by the empty slot, yet it is still awaited, and a status other
    // than 200 there fails the whole load.
    const [details, , fileInfo, lookup] = await Promise.all([
      requestOk('GetModelDetails', ids),
      requestOk('GetFragmentResultInfo', ids),
      requestOk('GetFileInfo', ids),
      requestOk('GetTableStorageBlobLookup', { partitionKey: `${modelId}-${revisionId}-Fragments` }),
    ]);
    record.modelName = Array.isArray(details) ? (details[0] as { Name?: unknown } | undefined)?.Name : undefined;
    const rows = readLookupRows(lookup);
    // All node trees are asked for at once. Promise.all keeps the order of the rows, whatever
    // order the answers come in.
    const paths = await Promise.all(rows.map(async (row) => modelFilePaths(row.nodesUrl, await requestOk('GetNodeTree', { nodeTreePath: row.nodeTree }))));
    setState('loading-model-files');
    const wanted = paths.flat();
    // A path that is not in the cache gives undefined and is dropped here; it does not stop the
    // drawing and is listed below in missingModelFiles.
    const loaded = (await Promise.all(wanted.map((path) => loadCachedModelFile(path)))).filter((f): f is LoadedFile => f !== undefined);
    const order = loadingOrder(fileInfo);
    // A file without a loading order counts as 0. Orders 2, none and 1 become none, 1, 2, and
    // equal orders keep their look-up order because the sort is stable.
    loaded.sort((a, b) => (order.get(a.file.ifcFileId) ?? 0) - (order.get(b.file.ifcFileId) ?? 0));
    for (const { file } of loaded) scene.addFile(file);
    initialView = initial.state;
    initialTarget = initial.target;
    scene.setTarget(initial.target);
    // Same order as in changeAllViewStates: the state first, then the layers that depend on it.
    scene.viewState = initial.state;
    showLayers();
    scene.setViewState(initial.state);
    scene.renderNow();
    setState('drawn', {
      // Milliseconds from the start of the page's navigation to its first drawn frame.
      firstFrameMs: Math.round(performance.now()),
      viewState: initial.state,
      objectCount: scene.objectCount,
      visibleObjects: scene.visibleObjectCount,
      modelFiles: loaded.map((f) => f.path),
      modelFilesFromWorker: loaded.filter((f) => f.fromWorker).length,
      missingModelFiles: wanted.filter((path) => !loaded.some((f) => f.path === path)),
    });
  } catch (error) {
    fail(error);
  }
}

/**
 * Checks the host's message and turns it into typed values. A bad message throws, which the caller
 * turns into the "failed" state.
 */
function readInitialState(message: unknown): InitialState {
  const m = message as { type?: unknown; result?: Record<string, unknown> } | null;
  if (m?.type !== 'loadInitialState' || typeof m.result !== 'object' || m.result === null) throw new Error('expects {"type": "loadInitialState", "result": {...}}');
  const r = m.result;
  const state = viewStateOf(r.initialState);
  if (!state) throw new Error(`unknown initialState ${JSON.stringify(r.initialState)}`);
  // Text, NaN and infinities count as absent, while 0 is a valid coordinate.
  const coordinate = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  const [x, y, z] = [coordinate(r.initialX), coordinate(r.initialY), coordinate(r.initialZ)];
  const layers = new Map<ViewState, LayerNode[]>();
  if (!Array.isArray(r.initialLayers)) throw new Error('initialLayers must be a list');
  for (const entry of r.initialLayers as { state?: unknown; stateLayers?: unknown }[]) {
    const s = viewStateOf(entry?.state);
    if (!s || !Array.isArray(entry.stateLayers)) throw new Error('each initialLayers entry needs a state and stateLayers');
    // If two entries name the same view state, the later one replaces the earlier.
    layers.set(s, entry.stateLayers as LayerNode[]);
  }
  // A point needs all three parts: x 1 and y 2 without z give no target at all.
  return { state, target: x !== undefined && y !== undefined && z !== undefined ? new THREE.Vector3(x, y, z) : undefined, layers };
}

/**
 * One malformed row fails the whole load instead of being left out. An empty list is accepted and
 * leads to a drawn scene without model files.
 */
function readLookupRows(body: unknown): LookupRow[] {
  const value = (body as { value?: unknown } | null)?.value;
  if (!Array.isArray(value)) throw new Error('GetTableStorageBlobLookup answered without a "value" list');
  return value.map((row: Record<string, unknown>) => {
    if (!Number.isInteger(row.fragmentId) || !Number.isInteger(row.ifcFileId) || typeof row.nodeTree !== 'string' || typeof row.nodesUrl !== 'string') throw new Error('a blob look-up needs fragmentId, ifcFileId, nodeTree and nodesUrl');
    return { fragmentId: row.fragmentId as number, ifcFileId: row.ifcFileId as number, nodeTree: row.nodeTree, nodesUrl: row.nodesUrl };
  });
}

/** File id to "LoadingOrder" from the GetFileInfo answer. */
function loadingOrder(body: unknown): Map<number, number> {
  const order = new Map<number, number>();
  if (typeof body === 'object' && body !== null) {
    for (const [id, info] of Object.entries(body as Record<string, { LoadingOrder?: unknown }>)) {
      // Object keys are text, so "7" is turned into 7 to match the numeric ifcFileId used in the
      // sort. Entries without a numeric order are left out.
      if (typeof info?.LoadingOrder === 'number') order.set(Number(id), info.LoadingOrder);
    }
  }
  return order;
}

/** A press and release at nearly one spot is a click; a drag moves the camera instead. */
function listenForClicks(canvas: HTMLCanvasElement, onClick: (x: number, y: number) => void): void {
  let down: { x: number; y: number } | undefined;
  canvas.addEventListener('pointerdown', (e) => (down = { x: e.clientX, y: e.clientY }));
  canvas.addEventListener('pointerup', (e) => {
    if (down && Math.abs(e.clientX - down.x) <= clickSlackPx && Math.abs(e.clientY - down.y) <= clickSlackPx) onClick(e.clientX, e.clientY);
    // Cleared after each release, so a release whose press began outside the canvas is not taken
    // for a click.
    down = undefined;
  });
}
