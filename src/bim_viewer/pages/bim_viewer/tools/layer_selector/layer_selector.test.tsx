/*
 * Renders the layer selector against a real registry and controllers, then checks the rows drawn
 * and the scripts sent to the page. Each test calls `mount`, which registers a viewer and a layer
 * controller and hands back the fixture with a `draw` function for rendering again. Rows are read
 * through `titles`, in list order. Small fixtures pin exact rows and messages, and a large
 * generated building checks that the list draws only part of its data.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { BimViewerController } from '../../../../core/services/bim_viewer/bim_viewer_controller';
import { buildingLayerSelector, largeBuildingRows, smallBuildingRows } from '../../../../core/services/bim_viewer/tools/layer_selector/building_layer_tree';
import { LayerSelectorController } from '../../../../core/services/bim_viewer/tools/layer_selector/layer_selector_controller';
import { layerTreeFixture } from '../../../../core/services/bim_viewer/tools/layer_selector/layer_tree_fixture';
import { BimViewerControllerToken, LayerSelectorControllerToken } from '../../../../core/services/bim_viewer/viewer_tokens';
import { BimViewerState } from '../../../../core/services/java_script_messages/bim_viewer_state';
import { ServiceRegistry } from '../../../../core/services/service_registry';
import { ViewerRegistryProvider } from '../tool_context';
import { LayerSelector } from './layer_selector';

/**
 * The default fixture is evaluated on each call, so tests that leave it out do not share a
 * controller or a `sent` list. `state` decides which tab the pane opens on.
 */
async function mount(state = BimViewerState.state3D, fixture: { controller: LayerSelectorController; sent: string[] } = layerTreeFixture()) {
  const registry = new ServiceRegistry();
  registry.put(BimViewerControllerToken, new BimViewerController(state));
  registry.put(LayerSelectorControllerToken, fixture.controller);
  const draw = async () => {
    await render(
      <PaperProvider>
        <ViewerRegistryProvider registry={registry}>
          <LayerSelector flexible={false} />
        </ViewerRegistryProvider>
      </PaperProvider>,
    );
    // An empty async `act` lets pending promises and state updates settle before a test queries
    // the screen.
    await act(async () => undefined);
  };
  await draw();
  return { ...fixture, draw };
}


/**
 * Gives the row titles by cutting the prefix from each test id: `layer-row-Walls` becomes `Walls`.
 * Group headers carry no such id, so they are absent here and have to be found by their text. With
 * no rows the result is an empty array, not an error.
 */
const titles = () => screen.queryAllByTestId(/^layer-row-/).map((row) => String(row.props.testID).slice('layer-row-'.length));

describe('the layer selector pane', () => {
  it('starts on the tab of the viewer state; the other tab shows the other half', async () => {
    await mount(BimViewerState.state3D);
    expect(titles()).toEqual(['Walls', 'Floors', 'Level 1', 'Architecture', 'Structure']);
    expect(screen.getByText('General')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('layer-selector-tabs-state2D'));
    expect(titles()).toEqual([]);
  });

  it('the search field is labelled and each switch is named by its layer', async () => {
    await mount();
    expect(screen.getByLabelText('Search')).toBe(screen.getByTestId('layer-selector-search'));
    for (const title of titles()) expect(screen.getByRole('switch', { name: title })).toBeTruthy();
  });

  it('rows stand one guide line deeper per level', async () => {
    await mount();
    // The indent is 16 × depth + 10 wide and one guide is drawn per full 16. At depth 2 that is
    // 42, which gives two guides; the extra 10 never adds one.
    const guides = (title: string) => within(screen.getByTestId(`layer-row-${title}`)).queryAllByTestId('layer-guide').length;
    expect([guides('Floors'), guides('Level 1'), guides('Architecture')]).toEqual([0, 1, 2]);
  });

  it('a switch changes the tree, redraws the rows and sends the half to the page', async () => {
    const { sent } = await mount();
    await fireEvent(screen.getByTestId('layer-switch-Architecture'), 'valueChange', true);
    expect(screen.getByTestId('layer-switch-Level 1').props.value).toBe(true);
    // One switch sends one message with the whole 3D half, not just the changed layer. The string
    // is compared exactly, so key order and the spelling of the state count too.
    expect(sent).toEqual(['vantleReceiver.changeLayers({"state":"BimViewerState.state3D","layers":[true,false,false]})']);
  });

  it('filters by the search text, which survives a new pane', async () => {
    const { controller, draw } = await mount();
    await fireEvent.changeText(screen.getByTestId('layer-selector-search'), 'ARCH');
    // The match ignores case and keeps the ancestors of a hit, so `Floors` and `Level 1` stay
    // although neither contains the text.
    expect(titles()).toEqual(['Floors', 'Level 1', 'Architecture']);
    expect(controller.layerSelectorSearchString).toBe('ARCH');
    // Unmounting drops the pane's own search state. `draw` uses the same registry, so the text can
    // come back only from the controller.
    await act(async () => screen.unmount());
    await draw();
    expect(screen.getByTestId('layer-selector-search').props.value).toBe('ARCH');
    expect(titles()).toEqual(['Floors', 'Level 1', 'Architecture']);
  });

  it('on a tree built from layer rows, a switch sends the half\'s real selection to the page', async () => {
    const { sent } = await mount(BimViewerState.state3D, await buildingLayerSelector(smallBuildingRows));
    expect(titles()).toEqual(['Walls', 'North', 'Core', 'Architecture', 'Structural', 'South']);
    await fireEvent(screen.getByTestId('layer-switch-Structural'), 'valueChange', true);
    expect(screen.getByTestId('layer-switch-North').props.value).toBe(true);
    // Only the branch that leads to the switched row is sent, nested from `Level 1` down to
    // `Structural`. Its siblings `Architecture` and `South` are left out.
    expect(sent).toEqual([
      'vantleReceiver.changeLayers({"state":"BimViewerState.state3D","layers":[{"id":100,"name":"Level 1","type":"FragmentDefinition","subs":[{"id":1000,"name":"North","type":"Fragment","subs":[{"id":2000,"name":"Core","type":"Fragment","subs":[{"id":"RIB","name":"Structural","type":"Discipline"}]}]}]}]})',
    ]);
  });

  it('draws only the rows near the screen of a large building, and search still reaches its last row', async () => {
    // 12,000 layer rows: 40 partitions of 30 storeys of 10 disciplines, 13,241 list rows in all.
    await mount(BimViewerState.state3D, await buildingLayerSelector(largeBuildingRows(40, 30, 10)));
    // The tree has 40 + 1,200 + 12,000 = 13,240 switch rows. The bound of 200 below is loose on
    // purpose of the check: it tells a windowed list from a full one without fixing the batch
    // size.
    const drawn = titles();
    expect(drawn.slice(0, 3)).toEqual(['Partition 1', 'Storey 1.1', 'Discipline 1.1.1']);
    expect(drawn.length).toBeLessThan(200);
    // The last discipline was not among the drawn rows, so finding it shows that the search runs
    // over the tree and not over what is on screen.
    await fireEvent.changeText(screen.getByTestId('layer-selector-search'), 'discipline 40.30.10');
    expect(titles()).toEqual(['Partition 40', 'Storey 40.30', 'Discipline 40.30.10']);
  });
});
