/*
 * Drives the whole register page over real local resources on an in-memory disk, from stored rows
 * to drawn cards, pushed pages and sync runs. A fixture fills the store and builds the page's
 * props, and a test then mounts them, often with one prop replaced to force a failure or hold a
 * step open. Pushed page configurations are collected in an array, through which tests reach the
 * arguments given to the viewer and settings pages. Much of the page's work ends after a press
 * returns, so checks wait for a text or flush pending work first.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider, Text } from 'react-native-paper';

import { Abend, WfException, type JsonMap } from '../../base_api/index';
import { VeskRetrieveRecordCountResponse } from '../../vesk_api/index';
import { ConnectionKind } from '../../platform/connectivity/connectivity';
import { MemoryFileSystem } from '../../platform/files/memory';
import { NodePreferences } from '../../platform/preferences/node';
import { OfflineSettings } from '../../resource_sync/offline_settings';
import { DirectoryLocks } from '../../utils/directory_locks';
import { BimViewerState, InitialBimViewerStateHelper, type ModelHelper } from '../core/layer_tree/index';
import { Locale } from '../core/locale_provider/locale';
import { LocaleManager } from '../core/locale_provider/locale_manager';
import { LocaleNotifier } from '../core/locale_provider/locale_notifier';
import { LayerModel } from '../core/models/vesk/layer_model';
import { createLocalDataResources, type LocalDataResources } from '../core/models/vesk/local_data_resources';
import { ModelDetailsModel } from '../core/models/vesk/model_details_model';
import { BimViewerPageArguments, Pages, SettingsPageArguments, type PageConfiguration } from '../core/router';
import { ServiceRegistry } from '../core/services/service_registry';
import { PartitionListController, partitionListControllerToken } from './partition_register/partition_list_controller';
import { PartitionRegisterPage, type PartitionRegisterPageProps, type RegisterSyncAction } from './partition_register_page';

/**
 * Hands out the parts behind the props as well, so a test can change the store or settings while
 * the page is mounted.
 */
interface Fixture {
  resources: LocalDataResources;
  offlineSettings: OfflineSettings;
  pushed: PageConfiguration[];
  props: PartitionRegisterPageProps;
}

/** Local resources over an in-memory disk, with `synced` telling whether a sync has succeeded. */
async function fixture({ synced = true, details = [] as JsonMap[], layers = [] as JsonMap[] } = {}): Promise<Fixture> {
  // One disk and one set of locks serve both the resources and the settings, as they share the
  // same documents directory.
  const fileSystem = new MemoryFileSystem('/documents');
  const directoryLocks = new DirectoryLocks();
  const resources = createLocalDataResources({ fileSystem, directoryLocks, log: () => undefined });
  await resources.modelDetails.insertSyncedRecords(details.map(ModelDetailsModel.creator), '');
  await resources.layers.insertSyncedRecords(layers.map(LayerModel.creator), '');
  const offlineSettings = new OfflineSettings({ fileSystem, directoryLocks, log: () => undefined });
  // The page lists nothing until a sync time is present, so a test that leaves this out sees the
  // header alone.
  if (synced) {
    offlineSettings.lastOfflineSync = new Date('2026-12-01T10:00:00Z');
    await offlineSettings.setSettings();
  }
  // Filled by the page manager below, so pages are recorded and none is opened.
  const pushed: PageConfiguration[] = [];
  return {
    resources,
    offlineSettings,
    pushed,
    props: {
      pageManager: { push: (config) => pushed.push(config) },
      offlineSettings,
      modelDetails: resources.modelDetails,
      layerTrees: new InitialBimViewerStateHelper(() => resources.layers),
      registry: new ServiceRegistry(),
    },
  };
}

/**
 * The language is set before the first draw, so the texts are right from the start and do not
 * depend on the machine.
 */
async function mount(props: PartitionRegisterPageProps, locale = new Locale('en', 'GB')) {
  const localeManager = LocaleManager.createForTest({ preferences: new NodePreferences() });
  localeManager.userDefinedLocale = locale;
  await render(
    <PaperProvider>
      <LocaleNotifier manager={localeManager}>
        <PartitionRegisterPage {...props} />
      </LocaleNotifier>
    </PaperProvider>,
  );
}

/**
 * A row of revision 1-11 that exists in 2D but not in 3D. `over` is spread last, so a test names
 * just the fields that differ.
 */
const layer = (over: JsonMap): JsonMap => ({
  Model_ID: 1, Revision_ID: 11, Layer2D: true, Layer3D: false, Partition_Group: 'Structure',
  FragmentDefinition_ID: 100, FragmentDefinition: 'Level 1', Fragment1_ID: 1000, Fragment1: 'North',
  Discipline_Code: 'ARK', Discipline_Title: 'Architecture', ...over,
});

/**
 * The rows are out of order on purpose of the order test: groups come as beta, General, Alpha and
 * ids as 12, 7, 3, 5. The second revision has no name and a single 3D row, which gives the
 * fallback title and an empty 2D tab.
 */
const building = {
  details: [
    { ID: 1, Revision_ID: 11, Name: 'Harbour Hall', Revision: 3 },
    { ID: 2, Revision_ID: 21, Revision: 1 },
  ] as JsonMap[],
  layers: [
    layer({ Partition_ID: 12, Partition_Name: 'Roof', Partition_Group: 'beta' }),
    layer({ Partition_ID: 7, Partition_Name: 'Walls', Partition_Group: 'General' }),
    layer({ Partition_ID: 3, Partition_Name: 'Slabs', Partition_Group: 'General' }),
    layer({ Partition_ID: 5, Partition_Name: 'Pipes', Partition_Group: 'Alpha', Layer3D: true }),
    layer({ Model_ID: 2, Revision_ID: 21, Partition_ID: 1, Partition_Name: 'Only 3D', Layer2D: false, Layer3D: true }),
  ],
};

/** Partition names sit in their tick box, which screen readers read as one element. */
const hidden = { includeHiddenElements: true };

/** The texts of the drawn tree, top to bottom. */
const texts = () => screen.getAllByText(/.+/, hidden).map((node) => node.props.children as unknown).filter((text) => typeof text === 'string');

describe('the register page', () => {
  it('shows its header but no list before a sync has succeeded, whatever the store holds', async () => {
    const { props } = await fixture({ synced: false, ...building });
    await mount({ ...props, header: <Text>Sync required</Text> });
    // Lets the page's first effects and promises finish. Without it the absence checks below could
    // pass merely because nothing had been drawn yet.
    await act(async () => undefined);
    expect(screen.getByText('Sync required')).toBeTruthy();
    expect(screen.queryByText('Harbour Hall')).toBeNull();
    // The empty-list text must be missing too, which tells a list that is held back from one that
    // has no rows.
    expect(screen.queryByText('No records found')).toBeNull();
  });

  it('lists a card per revision with its groups and partitions in order', async () => {
    const { props } = await fixture(building);
    await mount(props);
    expect(await screen.findByText('Harbour Hall')).toBeTruthy();
    expect(screen.getByText('Revision: 3')).toBeTruthy();
    // Stands in for the name the second revision lacks. The query fails on more than one match, so
    // the first card must not show it.
    expect(screen.getByText('N/A')).toBeTruthy();
    await screen.findByText('Walls', hidden);
    const shown = texts();
    // Turns each expected text into its position on the screen, General first and then Alpha
    // before beta.
    const order = ['General', 'Slabs', 'Walls', 'Alpha', 'Pipes', 'beta', 'Roof'].map((text) => shown.indexOf(text));
    // Compared with a sorted copy, since sorting in place would make the check compare the array
    // with itself.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // A missing text has position -1, and a list such as [-1, 4, 6] is still ascending, so the
    // order check alone would not notice it.
    expect(order.every((index) => index >= 0)).toBe(true);
    // The second revision has nothing in 2-D.
    expect(screen.getByText('Could not find any partitions')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('card-tab-2-21-3D'));
    expect(await screen.findByText('Only 3D', hidden)).toBeTruthy();
  });

  it('opens the viewer only on a view state with a tick, with the shared tree', async () => {
    const { props, pushed } = await fixture(building);
    await mount(props);
    await screen.findByText('Walls', hidden);
    await fireEvent.press(screen.getByTestId('open-2d-1-11'));
    expect(await screen.findByText('A partition has to be selected to open the BIM viewer')).toBeTruthy();
    expect(pushed).toEqual([]);

    // Partition 7 is 'Walls', a row with Layer3D false, so this tick counts for the 2D half alone.
    await fireEvent.press(screen.getByTestId('partition-1-11-7'));
    await fireEvent.press(screen.getByTestId('open-3d-1-11'));
    // The press returns before the controller has answered, so pending work is flushed before
    // checking that no page was pushed.
    await act(async () => undefined);
    expect(pushed).toEqual([]);
    await fireEvent.press(screen.getByTestId('open-2d-1-11'));
    await waitFor(() => expect(pushed).toHaveLength(1));
    expect(pushed[0].page).toBe(Pages.bimViewer);
    const args = pushed[0].arguments as BimViewerPageArguments;
    const layerTree = args.modelHelper as ModelHelper;
    expect([args.modelId, args.revisionId, args.initialBimViewerState]).toEqual([1, 11, BimViewerState.state2D]);
    // Compared by identity: the viewer must get the very tree the card ticks, not a copy that
    // would drift from it.
    expect(layerTree).toBe(await props.layerTrees!.loadedModel(1, 11));
    // One ticked partition with one stored row gives one selected layer.
    expect(layerTree.toLayersSelectedJson(BimViewerState.state2D)).toHaveLength(1);

    // Unticking clears everything below the partition.
    await fireEvent.press(screen.getByTestId('partition-1-11-7'));
    // Read from the tree already handed to the viewer, so a later change on the card reaches it
    // too.
    expect(layerTree.selected2D).toBe(false);
  });

  it('shows a failed tree load with a retry that rebuilds the card', async () => {
    const { props, resources } = await fixture(building);
    let failing = true;
    // Throws while the resource is being looked up, so the card has to cope with an ordinary error
    // and not an Abend in a response. The flag is read at each call, so a later attempt can
    // succeed on the same helper.
    const trees = new InitialBimViewerStateHelper(() => {
      if (failing) throw new Error('Layers is not registered');
      return resources.layers;
    });
    await mount({ ...props, layerTrees: trees });
    await screen.findByText('Harbour Hall');
    // Each revision has its own controller and load, so the error can be on screen more than once.
    expect((await screen.findAllByText('Error')).length).toBeGreaterThan(0);
    failing = false;
    // Retries one card. 'Walls' belongs to revision 11 of model 1, so its appearance shows that
    // this card was rebuilt.
    await fireEvent.press(screen.getAllByText('Try again')[0]);
    expect(await screen.findByText('Walls', hidden)).toBeTruthy();
  });

  it('draws only the first cards of 500 revisions and builds only their trees', async () => {
    // Ids run from 1 to 500 with revision 1 throughout, so the controllers' tags run from '1-1' to
    // '500-1'.
    const details = Array.from({ length: 500 }, (_, i): JsonMap => ({ ID: i + 1, Revision_ID: 1, Name: `Building ${i + 1}`, Revision: 1 }));
    const { props } = await fixture({ details });
    await mount(props);
    expect(await screen.findByText('Building 1')).toBeTruthy();
    // A tile registers its controller when it is drawn, and that starts the tree load, so counting
    // registered tags counts the trees asked for.
    const registered = details.filter((detail) =>
      props.registry!.isRegistered(partitionListControllerToken, PartitionListController.tagOf(detail.ID as number, 1)),
    ).length;
    expect(registered).toBeGreaterThan(0);
    // The bound is one page of 50 slots. The lower bound above keeps the test from passing when no
    // card was registered at all.
    expect(registered).toBeLessThanOrEqual(50);
    expect(screen.queryByText('Building 500')).toBeNull();
  });

  it.each([
    ['en', 'GB', 'No records found'],
    ['da', 'DK', 'Ingen poster fundet'],
    ['nb', 'NO', 'Ingen poster funnet'],
    ['sv', 'SE', 'Inga poster hittades'],
  ])('shows an empty store in %s', async (language, country, text) => {
    // A sync has succeeded but stored nothing, so the page gets as far as the list and finds it
    // empty.
    const { props } = await fixture();
    await mount(props, new Locale(language, country));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('shows a failed first count, then a failed refresh, each with the retry that recovers', async () => {
    const { props, resources } = await fixture(building);
    // Bound to its object before the method is replaced, because the replacement calls it as a
    // plain function and `this` would be lost.
    const count = resources.modelDetails.retrieveRecordCount.bind(resources.modelDetails);
    let failing = true;
    resources.modelDetails.retrieveRecordCount = async (options) =>
      failing ? new VeskRetrieveRecordCountResponse({ abend: new Abend({ exception: new WfException('disk') }) }) : count(options);
    await mount(props);
    expect(await screen.findByText('An error occurred while refreshing the data source')).toBeTruthy();
    // The count still fails at this press, so the page moves from the message for a failed first
    // count to the one for a failed refresh.
    await fireEvent.press(screen.getByText('Refresh Data Resource'));
    expect(await screen.findByText('An error occurred when retrieving partitions')).toBeTruthy();
    failing = false;
    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Harbour Hall')).toBeTruthy();
  });

  it('asks before a download over a mobile connection and refuses one without a network', async () => {
    const { props } = await fixture(building);
    const runs: string[] = [];
    let sync: RegisterSyncAction | undefined;
    // The card exists to catch the page's sync action: each draw stores the latest one and then
    // returns the text.
    const SyncCard = ({ onSync }: { onSync: RegisterSyncAction }) => ((sync = onSync), <Text>Sync required</Text>);
    await mount({ ...props, syncRequiredCard: SyncCard, download: async () => void runs.push('run'), checkConnectivity: async () => ConnectionKind.mobile });
    await screen.findByText('Harbour Hall');

    let attempt: Promise<void> = Promise.resolve();
    // The braces keep the attempt from being returned to act. It waits for the dialog's answer, so
    // act would wait for a press that the test has not made yet.
    const start = (connectivity?: ConnectionKind) => act(() => {
      attempt = sync!(connectivity);
    });
    // No connection kind is passed, so the page asks checkConnectivity, which answers mobile, and
    // the dialog opens.
    await start();
    await fireEvent.press(await screen.findByText('Cancel'));
    await act(() => attempt);
    // Lets a frame callback run inside act, so work the closing dialog leaves for the next frame
    // is done before the checks.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(runs).toEqual([]);
    expect(await screen.findByText('Harbour Hall')).toBeTruthy();

    // A kind passed by the caller is used as it is: the connectivity check would have said mobile
    // and opened the dialog.
    await start(ConnectionKind.none);
    await act(() => attempt);
    expect(await screen.findByText('No network available')).toBeTruthy();
    expect(runs).toEqual([]);

    await start();
    await fireEvent.press(await screen.findByText('Confirm'));
    await act(() => attempt);
    // The run may begin after the attempt has settled, so its record is waited for. One entry also
    // shows that the cancelled and refused attempts added none.
    await waitFor(() => expect(runs).toEqual(['run']));
    expect(await screen.findByText('Harbour Hall')).toBeTruthy();
  });

  it('hands the settings page its download routine, which refreshes the list after the run', async () => {
    const { props, pushed, resources, offlineSettings } = await fixture({ synced: false });
    const runs: string[] = [];
    await mount({
      ...props,
      // Does what a successful run leaves behind: it stores the records and then saves the sync
      // time, both of which the page needs before it can show a card.
      download: async () => {
        runs.push('run');
        await resources.modelDetails.insertSyncedRecords(building.details.map(ModelDetailsModel.creator), '');
        offlineSettings.lastOfflineSync = new Date();
        await offlineSettings.setSettings();
      },
    });
    await fireEvent.press(screen.getByTestId('register-settings'));
    // The routine travels in the arguments of the pushed page, so the test can call it as the
    // settings page would.
    const args = pushed[0].arguments as SettingsPageArguments<OfflineSettings>;
    expect(args.offlineSettings).toBe(offlineSettings);
    await act(() => args.downloadData());
    expect(runs).toEqual(['run']);
    // The page was never mounted again, so the card can appear only through the refresh that
    // follows the run.
    expect(await screen.findByText('Harbour Hall')).toBeTruthy();
  });

  it('rebuilds a card\'s tree after each sync, so partitions the run added show at once', async () => {
    const { props, pushed, resources } = await fixture(building);
    // Reassigned in the loop below. The download reads the variable when it runs, so each run
    // stores the longer list.
    let layers = building.layers;
    await mount({ ...props, download: () => resources.layers.insertSyncedRecords(layers.map(LayerModel.creator), '') });
    await screen.findByText('Walls', hidden);
    expect(screen.queryByText('Columns', hidden)).toBeNull();
    await fireEvent.press(screen.getByTestId('register-settings'));
    const args = pushed[0].arguments as SettingsPageArguments<OfflineSettings>;
    // Two rounds, because a rebuild that worked just once would pass with a single sync.
    for (const name of ['Columns', 'Beams']) {
      // Five rows at the start give 'Columns' the id 45 and six give 'Beams' 46, so neither
      // clashes with a stored partition.
      layers = [...layers, layer({ Partition_ID: 40 + layers.length, Partition_Name: name, Partition_Group: 'General' })];
      await act(() => args.downloadData());
      expect(await screen.findByText(name, hidden)).toBeTruthy();
    }
    // The second run stores the full list again, so the partition of the first run must still be
    // there.
    expect(screen.getByText('Columns', hidden)).toBeTruthy();
  });

  it('draws the sync-required card anew once a sync has ended, so it decides on what the run stored', async () => {
    const { props } = await fixture({ synced: false });
    let mounts = 0;
    let sync: RegisterSyncAction | undefined;
    const SyncCard = ({ onSync }: { onSync: RegisterSyncAction }) => {
      sync = onSync;
      // With no dependencies the effect runs once per mount, so a plain redraw of the card does
      // not raise the count.
      React.useEffect(() => void (mounts += 1), []);
      return <Text>Sync required</Text>;
    };
    // Set when the page calls the download, which then stays open until the test calls this.
    let finish!: () => void;
    await mount({ ...props, syncRequiredCard: SyncCard, download: () => new Promise<void>((resolve) => (finish = resolve)), checkConnectivity: async () => ConnectionKind.wifi });
    await screen.findByText('Sync required');
    const before = mounts;
    // act waits for the action's promise while the download is still held open, so the action must
    // settle without waiting for the run to end.
    await act(() => sync!(ConnectionKind.wifi));
    expect(mounts).toBe(before);
    await act(async () => finish());
    // Exactly one more mount: the card is replaced once when the run ends, and not while it was
    // under way.
    await waitFor(() => expect(mounts).toBe(before + 1));
  });
});
