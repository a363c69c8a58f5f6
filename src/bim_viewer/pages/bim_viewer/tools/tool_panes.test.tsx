/*
 * Tests the tool panes together with their headers, using real controllers rather than mocked
 * ones. The page inside the web view is played by the test: JSON messages go in through
 * `handlePageMessage`, and the scripts the controllers send out are collected as strings and
 * compared. `setUp` builds a fresh registry and controllers for each test, and its `show` renders
 * one pane type under the providers it needs. Messages sent before `show` are part of the first
 * render; those sent afterwards are wrapped in `act`, because they update mounted components.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { NodePreferences } from '../../../../platform/preferences/node';
import { Formatter, FormatterNotifier, SupportedLocales } from '../../../../utils';
import { LocaleNotifier, Locale, LocaleManager } from '../../../core/locale_provider';
import { BimViewerController, BimViewerToolState } from '../../../core/services/bim_viewer/bim_viewer_controller';
import { InfoPaneController, InfoPaneType } from '../../../core/services/bim_viewer/info_pane_controller';
import { ClippingToolController } from '../../../core/services/bim_viewer/tools/clipping/clipping_tool_controller';
import { MeasureToolController } from '../../../core/services/bim_viewer/tools/measure/measure_tool_controller';
import { ObjectPropertyController } from '../../../core/services/bim_viewer/tools/object_properties/object_property_controller';
import { BimViewerControllerToken, ClippingToolControllerToken, InfoPaneControllerToken, MeasureToolControllerToken, ObjectPropertyControllerToken, WebViewControllerToken } from '../../../core/services/bim_viewer/viewer_tokens';
import { BimViewerState } from '../../../core/services/java_script_messages/bim_viewer_state';
import { GltfObject } from '../../../core/services/java_script_messages/gltf_object';
import { ServiceRegistry } from '../../../core/services/service_registry';
import { ObjectModel, ObjectPropertyDefinition, ObjectPropertyModel } from '../../../core/models/vesk/index';
import { ViewerRegistryProvider } from './tool_context';
import { ToolAppBar, ToolContent } from './tool_panes';

/**
 * The locale set here decides only how numbers are written and read: 1234.5 becomes "1,234.50" for
 * enGB and "1 234,50" for svSE.
 */
function formatterFor(locale: SupportedLocales): Formatter {
  const formatter = new Formatter();
  formatter.initialize();
  formatter.userDefinedLocale = locale;
  return formatter;
}

/**
 * `language` picks the texts and `locale` the number format, independently of each other. No
 * object-property or web-view controller is registered; tests that need one add it, and tests for
 * a missing controller delete it from the returned registry before `show`.
 */
function setUp(options: { locale?: SupportedLocales; language?: string } = {}) {
  const registry = new ServiceRegistry();
  // Returned by reference, so it keeps filling as the test goes on. Comparing the whole array also
  // proves that no extra call was sent.
  const calls: string[] = [];
  const page = { registry, call: (script: string) => calls.push(script) };
  const viewer = registry.put(BimViewerControllerToken, new BimViewerController(BimViewerState.state3D));
  const pane = registry.put(InfoPaneControllerToken, new InfoPaneController());
  const clipping = registry.put(ClippingToolControllerToken, new ClippingToolController(page));
  const measure = registry.put(MeasureToolControllerToken, new MeasureToolController(page));
  const manager = LocaleManager.createForTest({ preferences: new NodePreferences() });
  // Header and content share one registry, so a press in one can be checked in the other. Calling
  // it again after an unmount builds new components over the same controllers.
  const show = async (type: InfoPaneType) => {
    await
    render(
      <PaperProvider>
        <LocaleNotifier manager={manager} defaultLocale={new Locale(options.language ?? 'en')}>
          <FormatterNotifier formatter={formatterFor(options.locale ?? SupportedLocales.enGB)}>
            <ViewerRegistryProvider registry={registry}>
              <ToolAppBar type={type} />
              <ToolContent type={type} flexible={false} />
            </ViewerRegistryProvider>
          </FormatterNotifier>
        </LocaleNotifier>
      </PaperProvider>,
    );
    // The empty `act` lets promise callbacks that are already waiting run and their state updates
    // take effect before the test looks at the screen.
    await act(async () => undefined);
  };
  return { registry, calls, viewer, pane, clipping, measure, show };
}

// The button keeps its own accessibility state; the tab's selected mark sits on its container.
const modeTab = (testID: string) => screen.getByTestId(`${testID}-container`);

/**
 * `extra` is spread last, so it overrides the defaults: `{ active: false }` replaces `active:
 * true`.
 */
const planeMessage = (uuid: string, constant: number, extra: Record<string, unknown> = {}) => JSON.stringify({ type: 'clippingPlaneCreated', uuid, constant, active: true, isEdit: false, ...extra });

describe('the clipping pane', () => {
  it('lists the planes with their constants; row buttons and the switch send their calls', async () => {
    const { clipping, calls, show } = setUp();
    clipping.handlePageMessage(planeMessage('a', 1234.5));
    clipping.handlePageMessage(planeMessage('b', -2, { active: false, isEdit: true }));
    await show(InfoPaneType.clipping);
    expect(screen.getByText('Clippings')).toBeTruthy();
    expect(screen.getByTestId('clipping-plane-a-title')).toHaveTextContent('1,234.50');
    expect(screen.getByTestId('clipping-plane-b-title')).toHaveTextContent('-2.00');
    await fireEvent.press(screen.getByTestId('clipping-plane-a-eye'));
    await fireEvent.press(screen.getByTestId('clipping-plane-a-edit'));
    await fireEvent.press(screen.getByTestId('clipping-plane-a-flip'));
    // Both mode presses send a call although no report arrives in between, so pressing the tab
    // that is already selected still sends.
    await fireEvent.press(screen.getByTestId('clipping-mode-on'));
    await fireEvent.press(screen.getByTestId('clipping-mode-off'));
    expect(calls).toEqual([
      'clippingExtensionPlugin.toggleClippingPlaneActiveStatus("a");',
      'clippingExtensionPlugin.toggleClippingPlaneEditing("a");',
      'clippingExtensionPlugin.toggleClippingPlaneFlip("a");',
      'clippingExtensionPlugin.enableExtension();',
      'clippingExtensionPlugin.disableExtension();',
    ]);
  });

  it("the mode tabs show what the page reports, not the tab tapped", async () => {
    const { clipping, show } = setUp();
    clipping.handlePageMessage(planeMessage('a', 1));
    await show(InfoPaneType.clipping);
    await fireEvent.press(screen.getByTestId('clipping-mode-on'));
    // The tap has sent its call, but without a report from the page the old tab stays selected.
    expect(modeTab('clipping-mode-off')).toBeSelected();
    await act(async () => clipping.handlePageMessage(JSON.stringify({ type: 'clippingExtensionEnabledChanged', mode: true })));
    expect(modeTab('clipping-mode-on')).toBeSelected();
    // Leaving selection mode turns clipping off in the page; its report moves the tab back.
    await fireEvent(screen.getByTestId('clipping-plane-a'), 'longPress');
    await fireEvent.press(screen.getByTestId('clipping-app-bar-cancel'));
    // Played by hand, as nothing here answers the cancel; the tab moves only on this message.
    await act(async () => clipping.handlePageMessage(JSON.stringify({ type: 'clippingExtensionEnabledChanged', mode: false })));
    expect(modeTab('clipping-mode-off')).toBeSelected();
    expect(modeTab('clipping-mode-on')).not.toBeSelected();
  });

  it('a long press enters selection mode; the bar counts, removes the selection and cancels', async () => {
    const { clipping, calls, show } = setUp();
    // All three planes have the constant 1, so their rows share the title "1.00" and differ only
    // by uuid.
    ['a', 'b', 'c'].forEach((uuid) => clipping.handlePageMessage(planeMessage(uuid, 1)));
    await show(InfoPaneType.clipping);
    // The header's menu is named for what it holds, not after its first entry.
    expect(screen.getByRole('button', { name: 'More actions' })).toBe(screen.getByTestId('clipping-app-bar-menu'));
    await fireEvent(screen.getByTestId('clipping-plane-b'), 'longPress');
    // The long press both enters selection mode and selects the pressed row, hence 1 of 3.
    expect(screen.getByText('Remove 1/3')).toBeTruthy();
    // In selection mode every box is named: the header's by what it does, each row's by its entry.
    expect(screen.getByRole('checkbox', { name: 'Select all', checked: false })).toBeTruthy();
    // The name "1.00" fits three boxes; `checked: true` narrows it to the one that was
    // long-pressed.
    expect(screen.getByRole('checkbox', { name: '1.00', checked: true })).toBe(screen.getByTestId('clipping-plane-b-check'));
    await fireEvent.press(screen.getByTestId('clipping-plane-c-check'));
    await fireEvent.press(screen.getByTestId('clipping-app-bar-remove'));
    // One call carries both uuids: b from the long press and c from its checkbox.
    expect(calls).toEqual(['clippingExtensionPlugin.markClippingPlanesForRemoval(["b","c"]);']);
    // The cancel button is still there, so sending the removal doesn't itself leave selection
    // mode.
    await fireEvent.press(screen.getByTestId('clipping-app-bar-cancel'));
    expect(clipping.selectionActive).toBe(false);
    expect(screen.getByText('Clippings')).toBeTruthy();
  });

  // The Danish case uses a dot for grouping and a comma for decimals, so "-1.234,75" has to reach
  // the page as the script number -1234.75.
  it.each([
    [SupportedLocales.enGB, '2.5', 'clippingExtensionPlugin.markClippingPlaneConstantForUpdate("a", 2.5);'],
    [SupportedLocales.daDK, '-1.234,75', 'clippingExtensionPlugin.markClippingPlaneConstantForUpdate("a", -1234.75);'],
  ])('the constant dialog in %s reads %j in that format and sends it on OK', async (locale, typed, expected) => {
    const { clipping, calls, show } = setUp({ locale });
    clipping.handlePageMessage(planeMessage('a', 2));
    await show(InfoPaneType.clipping);
    // A short press opens the dialog, while a long press on the same row starts selection.
    await fireEvent.press(screen.getByTestId('clipping-plane-a'));
    expect(screen.getByText('Change clipping constant')).toBeTruthy();
    expect(screen.getByTestId('clipping-constant-old')).toHaveTextContent(locale === SupportedLocales.daDK ? 'Old value: 2,00' : 'Old value: 2.00');
    await fireEvent.changeText(screen.getByTestId('clipping-constant-field'), typed);
    await fireEvent.press(screen.getByTestId('clipping-constant-ok'));
    expect(calls).toEqual([expected]);
  });

  it('registers a controller of its own when none is registered, and its calls reach the registered page', async () => {
    const { registry, show } = setUp();
    registry.delete(ClippingToolControllerToken);
    const scripts: string[] = [];
    // `runJavaScript` records the script and then, through the comma expression, resolves to the
    // text 'null'. This list is separate from `calls`, which belongs to the controllers made by
    // `setUp`.
    registry.put(WebViewControllerToken, { loadUrl: async () => undefined, clearCache: async () => undefined, runJavaScript: async (script: string) => (scripts.push(script), 'null'), currentUrl: () => undefined });
    await show(InfoPaneType.clipping);
    // The token was deleted before `show`, so the controller found now was registered by rendering
    // the pane.
    expect(registry.isRegistered(ClippingToolControllerToken)).toBe(true);
    await fireEvent.press(screen.getByTestId('clipping-mode-on'));
    expect(scripts).toEqual(['clippingExtensionPlugin.enableExtension();']);
  });

  // The last value tells whether the "Not a number" text must appear. An unchanged 2 is valid and
  // shows no error, yet sends nothing. "2,5" is refused because the default format is enGB, where
  // the comma isn't the decimal mark.
  it.each([
    ['the same value', '2', false],
    ['a text that is no number', '2,5', true],
    ['an empty field', '', true],
  ])('the constant dialog sends nothing for %s', async (_name, typed, refused) => {
    const { clipping, calls, show } = setUp();
    clipping.handlePageMessage(planeMessage('a', 2));
    await show(InfoPaneType.clipping);
    await fireEvent.press(screen.getByTestId('clipping-plane-a'));
    await fireEvent.changeText(screen.getByTestId('clipping-constant-field'), typed);
    expect(screen.queryByText(/^Not a number/) !== null).toBe(refused);
    // OK is pressed in the refused cases too, to show that it sends nothing there either.
    await fireEvent.press(screen.getByTestId('clipping-constant-ok'));
    expect(calls).toEqual([]);
  });
});

/**
 * `findByText` waits for the entry, as the menu's contents may not be on screen right after the
 * press.
 */
async function choose(menuTestID: string, label: string) {
  await fireEvent.press(screen.getByTestId(menuTestID));
  await fireEvent.press(await screen.findByText(label));
}

describe('the measurement pane', () => {
  // `extra` lands inside `measurement`, where `parentUuid` makes one measurement the child of
  // another. The colour 0xff0000 is pure red, which the row's circle shows as rgba(255,0,0,1).
  const created = (uuid: string, value: number, extra: Record<string, unknown> = {}) =>
    JSON.stringify({ type: 'measurementCreated', measurement: { uuid, measurement: value, unit: 'm', color: 0xff0000, visible: true, ...extra } });

  it('shows the real value with two decimals, children under an expandable parent, and sends the mode and visibility calls', async () => {
    const { measure, viewer, calls, show } = setUp();
    measure.handlePageMessage(created('a', 12.7));
    measure.handlePageMessage(created('b', 0.75, { parentUuid: 'a', visible: false }));
    await show(InfoPaneType.measure);
    expect(screen.getByText('Measurements')).toBeTruthy();
    expect(screen.getByTestId('measurement-a-title')).toHaveTextContent('12.70 m');
    // The child is absent rather than hidden, because a closed group doesn't mount its rows.
    expect(screen.queryByTestId('measurement-b')).toBeNull();
    await fireEvent.press(screen.getByTestId('measurement-a'));
    expect(screen.getByTestId('measurement-b-title')).toHaveTextContent('0.75 m');
    expect(screen.getByTestId('measurement-a-colour')).toHaveStyle({ backgroundColor: 'rgba(255,0,0,1)' });
    await fireEvent.press(screen.getByTestId('measurement-b-eye'));
    // The test id ends in the mode's numeric value, the same number that appears in the script.
    await fireEvent.press(screen.getByTestId('measure-mode-1'));
    await fireEvent.press(screen.getByTestId('measure-mode-0'));
    // Opening the group left no entry, so it is purely local to the pane.
    expect(calls).toEqual(['measurementExtensionPlugin.toggleMeasurementVisibility("b");', 'measurementExtensionPlugin.enableExtension(1)', 'measurementExtensionPlugin.enableExtension(0)']);
    // The test never sets this state itself, and it holds even though the last mode sent was 0.
    expect(viewer.bimViewerToolState).toBe(BimViewerToolState.measurement);
  });

  it('the mode switch shows the mode the page reported, also when the pane is built anew', async () => {
    const { measure, show } = setUp();
    await show(InfoPaneType.measure);
    await fireEvent.press(screen.getByTestId('measure-mode-1'));
    expect(modeTab('measure-mode-0')).toBeSelected();
    await act(async () => measure.handlePageMessage(JSON.stringify({ type: 'measurementExtensionModeChanged', mode: 1 })));
    expect(modeTab('measure-mode-1')).toBeSelected();
    // Unmounting discards all component state, so the mode shown afterwards can only come from the
    // controller.
    await screen.unmount();
    await show(InfoPaneType.measure);
    expect(modeTab('measure-mode-1')).toBeSelected();
  });

  it('"Select" from the menu, then "Remove 0/1" and "Clear all" send their calls; Swedish texts', async () => {
    const { measure, calls, show } = setUp({ language: 'sv', locale: SupportedLocales.svSE });
    measure.handlePageMessage(created('a', 1234.5));
    await show(InfoPaneType.measure);
    expect(screen.getByText('Mätningar')).toBeTruthy();
    // Swedish grouping uses a no-break space, written as an escape because it looks just like an
    // ordinary space.
    expect(screen.getByTestId('measurement-a-title')).toHaveTextContent('1\u00A0234,50 m');
    await choose('measure-app-bar-menu', 'Välj');
    // "Select" from the menu starts with nothing selected, unlike a long press. Removing then
    // still sends a call, with an empty list.
    await fireEvent.press(screen.getByText('Ta bort 0/1'));
    // The menu exists only outside selection mode, so this has to come before "Clear all" can be
    // chosen.
    await fireEvent.press(screen.getByTestId('measure-app-bar-cancel'));
    await choose('measure-app-bar-menu', 'Rensa alla');
    expect(calls).toEqual(['measurementExtensionPlugin.markMeasurementForRemoval([]);', 'measurementExtensionPlugin.markAllMeasurementsForRemoval();']);
  });

  it('shows only the failure text without a controller', async () => {
    const { registry, show } = setUp();
    // The header is rendered as well and has to cope with the missing controller. The exact text
    // match below keeps its title "Measurements" from being taken for the failure text.
    registry.delete(MeasureToolControllerToken);
    await show(InfoPaneType.measure);
    expect(screen.getByText('Failed to load Measurements')).toBeTruthy();
  });
});

describe('the object-properties pane', () => {
  // Every request gets the same rows, whatever its arguments. The comma in `<R,>` keeps the TSX
  // parser from reading the type parameter as an element.
  const records = <R,>(rows: R[]) => ({ retrieveRecordPage: () => Promise.resolve({ records: rows }) });

  it('shows one card per group in group order, rows by name', async () => {
    const { registry, pane, show } = setUp();
    // The second function supplies the three record sources; its rows are linked by file 7, the
    // GUID 'g' and the definition ids 1 and 2.
    const controller = registry.put(
      ObjectPropertyControllerToken,
      new ObjectPropertyController(
        () => pane,
        () => ({
          objects: records([new ObjectModel({ IFCFile_ID: 7, GlobalGUID: 'g', GlobalId: 'G', ClassName: 'IfcWall' })]),
          objectProperties: records([new ObjectPropertyModel({ IFCFile_ID: 7, GlobalGUID: 'g', PropertyDef_ID: 1, Value: '2.4 m' }), new ObjectPropertyModel({ IFCFile_ID: 7, GlobalGUID: 'g', PropertyDef_ID: 2, Value: null })]),
          objectPropertyDefinitions: records([new ObjectPropertyDefinition({ ID: 1, Parent: 'Pset_Wall', PropertyName: 'Height', IsPSet: true }), new ObjectPropertyDefinition({ ID: 2, Parent: 'Identity', PropertyName: 'Tag', IsPSet: false })]),
        }),
      ),
    );
    // File 7 and id 'G' match the object record above. It is set before `show`, so the first
    // render already has an object to look up.
    controller.gltfObject = new GltfObject(7, 'G', 'IfcWall');
    await show(InfoPaneType.objectProperty);
    // A second flush, as the lookup reads several sources and its promises may take longer to
    // settle than the one in `show`.
    await act(async () => undefined);
    // The definitions list Pset_Wall first, so finding Identity first shows that the pane orders
    // the groups itself.
    expect(screen.getAllByTestId(/^property-group-[A-Za-z_]+$/).map((card) => card.props.testID)).toEqual(['property-group-Identity', 'property-group-Pset_Wall']);
    expect(screen.getByText('Height')).toBeTruthy();
    expect(screen.getByText('2.4 m')).toBeTruthy();
  });

  it('shows the failure text of a lookup that fails', async () => {
    const { registry, pane, show } = setUp();
    const controller = registry.put(
      ObjectPropertyControllerToken,
      new ObjectPropertyController(
        () => pane,
        () => {
          // Thrown synchronously when the sources are asked for, yet it has to reach the pane as a
          // rejected lookup, whose message is then shown.
          throw new Error('The store is closed');
        },
      ),
    );
    controller.gltfObject = new GltfObject(7, 'G', 'IfcWall');
    await show(InfoPaneType.objectProperty);
    await act(async () => undefined);
    expect(screen.getByTestId('object-properties-failed')).toHaveTextContent('The store is closed');
    // The close button belongs to the header, so it works although the content shows only an
    // error.
    await fireEvent.press(screen.getByTestId('tool-pane-close'));
    expect(pane.infoPaneVisible).toBe(false);
  });
});
