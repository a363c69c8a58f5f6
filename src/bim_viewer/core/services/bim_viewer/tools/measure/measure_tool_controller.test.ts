/*
 * Checks the script texts of the measurement tool, the page messages it takes in, its modes and
 * selection, and how a measurement is drawn. The controller cases go through setUp, which joins
 * the controller to a viewer controller in a registry and to a page that just collects scripts.
 * Messages go in as JSON text, and the outcome is read from the listed measurements, the collected
 * calls or the version. The display functions are called directly with plain entries.
 */
import { formatDecimal } from '../../../../../../utils/number_format';
import { ServiceRegistry } from '../../../service_registry';
import { BimViewerController, BimViewerToolState } from '../../bim_viewer_controller';
import { BimViewerControllerToken } from '../../viewer_tokens';
import { BimViewerState } from '../../../java_script_messages/bim_viewer_state';
import { MeasurementToolMode, type Measurement } from './measure_messages';
import { MeasureScripts } from './measure_scripts';
import { MeasureToolController } from './measure_tool_controller';
import { measurementCircleColor, measurementTitle, measurementTree } from './measurement_display';

/**
 * The viewer goes into the registry because the controller is handed no other link to it, and the
 * tool state it sets is read back there.
 */
function setUp() {
  const registry = new ServiceRegistry();
  const viewer = registry.put(BimViewerControllerToken, new BimViewerController(BimViewerState.state3D));
  const calls: string[] = [];
  const controller = new MeasureToolController({ registry, call: (script) => calls.push(script) });
  // Objects become JSON text first, so a key set to undefined disappears on the way; a string is
  // passed on as it is.
  const send = (message: unknown) => controller.handlePageMessage(typeof message === 'string' ? message : JSON.stringify(message));
  // Copies each entry, so a list taken earlier does not change along with the controller's own
  // objects.
  const listed = () => [...controller.measurements.values()].map((entry) => ({ ...entry }));
  return { viewer, calls, controller, send, listed };
}

/**
 * extra is spread last, so it overrides the defaults.
 */
const measurement = (uuid: string, extra: Record<string, unknown> = {}) => ({ uuid, measurement: 12.7, unit: 'm', color: 0xff0000, visible: true, ...extra });
const created = (uuid: string, extra: Record<string, unknown> = {}) => ({ type: 'measurementCreated', measurement: measurement(uuid, extra) });

describe('measurement script texts', () => {
  it.each([
    [MeasureScripts.enableExtension(MeasurementToolMode.off), 'measurementExtensionPlugin.enableExtension(0)'],
    [MeasureScripts.enableExtension(MeasurementToolMode.pointToPoint), 'measurementExtensionPlugin.enableExtension(1)'],
    [MeasureScripts.disableExtension(), 'measurementExtensionPlugin.disableExtension()'],
    [MeasureScripts.toggleMeasurementVisibility('m-1'), 'measurementExtensionPlugin.toggleMeasurementVisibility("m-1");'],
    [MeasureScripts.toggleMeasurementVisibility("m');x('"), 'measurementExtensionPlugin.toggleMeasurementVisibility("m\');x(\'");'],
    [MeasureScripts.markAllMeasurementsForRemoval(), 'measurementExtensionPlugin.markAllMeasurementsForRemoval();'],
    [MeasureScripts.markMeasurementForRemoval([]), 'measurementExtensionPlugin.markMeasurementForRemoval([]);'],
    [MeasureScripts.markMeasurementForRemoval(['a', 'b']), 'measurementExtensionPlugin.markMeasurementForRemoval(["a","b"]);'],
  ])('%s', (script, expected) => {
    // Among the cases, a uuid holding m');x(' must stay inside the double-quoted string instead of
    // ending the call.
    expect(script).toBe(expected);
  });
});

describe('measurement page messages', () => {
  it('lists, replaces in place clearing the mark, and reads a missing "visible" as hidden', () => {
    const { controller, send, listed } = setUp();
    send(created('a'));
    send(created('b', { visible: undefined, parentUuid: 'a' }));
    controller.toggleListForSelection('a');
    // The type is accepted in spite of its spaces and capital M. The entry keeps its place ahead
    // of b, while its mark falls back to false because a newly read measurement starts unselected.
    send({ type: ' MeasurementCreated ', measurement: measurement('a', { measurement: 3 }) });
    expect(listed()).toEqual([
      { uuid: 'a', parentUuid: null, measurement: 3, unit: 'm', color: 0xff0000, visible: true, isSelected: false },
      { uuid: 'b', parentUuid: 'a', measurement: 12.7, unit: 'm', color: 0xff0000, visible: false, isSelected: false },
    ]);
  });

  it('applies absolute siblings, solo, visibility and removals', () => {
    const { send, listed, controller } = setUp();
    send({ type: 'onAbsolute', siblingMeasurements: [measurement('a'), measurement('b')] });
    // With solo true the named siblings are hidden; a uuid that is not listed is passed over.
    send({ type: 'onSolo', siblingsUuids: ['a', 'b', 'missing'], solo: true });
    expect(listed().map((entry) => entry.visible)).toEqual([false, false]);
    send({ type: 'measurementVisibleChanged', uuid: 'b', visible: true });
    send({ type: 'measurementVisibleChanged', uuid: 'missing', visible: true });
    expect(listed().map((entry) => entry.visible)).toEqual([false, true]);
    // Enters selection mode, so that removing the last entries can be seen to end it.
    controller.toggleListForSelection();
    send({ type: 'measurementsRemoved', removedMeasurementUuids: ['a', 'b'] });
    expect([controller.measurements.size, controller.selectionActive]).toEqual([0, false]);
    send(created('c'));
    send({ type: 'allMeasurementsRemoved' });
    expect(controller.measurements.size).toBe(0);
  });

  it.each([
    ['an unknown type', { type: 'measurementMoved' }],
    ['a measurement without a unit', { type: 'measurementCreated', measurement: { uuid: 'z', measurement: 1, color: 1 } }],
    ['a colour that is no integer', created('z', { color: 1.5 })],
    ['a value that is no number', created('z', { measurement: '1' })],
    ['siblings that are no list', { type: 'onAbsolute', siblingMeasurements: {} }],
    ['a solo that is no boolean', { type: 'onSolo', siblingsUuids: ['a'], solo: 'yes' }],
    ['removals that are no texts', { type: 'measurementsRemoved', removedMeasurementUuids: [1] }],
    ['a mode that is no integer', { type: 'measurementExtensionModeChanged', mode: true }],
    ['a mode that names no mode', { type: 'measurementExtensionModeChanged', mode: 2 }],
  ])('changes nothing for %s', (_name, message) => {
    const { controller, send, listed } = setUp();
    send(created('a'));
    // The version must stay put as well as the list, and send must not throw for a message that
    // cannot be read.
    const version = controller.version;
    send(message);
    expect(controller.version).toBe(version);
    expect(listed().map((entry) => [entry.uuid, entry.visible])).toEqual([['a', true]]);
  });
});

describe('measurement modes and selection', () => {
  it("follows the page's mode reports, not the tab tapped", () => {
    const { controller, send } = setUp();
    // Asking for a mode does not set it: measurementMode stays off until the page reports 1.
    controller.enableExtensionMode(MeasurementToolMode.pointToPoint);
    expect(controller.measurementMode).toBe(MeasurementToolMode.off);
    const version = controller.version;
    send({ type: 'measurementExtensionModeChanged', mode: 1 });
    expect([controller.measurementMode, controller.version > version]).toEqual([MeasurementToolMode.pointToPoint, true]);
    send({ type: 'measurementExtensionModeChanged', mode: 0 });
    expect(controller.measurementMode).toBe(MeasurementToolMode.off);
  });

  it('"Off" sends the enable call with 0 and sets the measurement tool; leaving selection disables without a semicolon', () => {
    const { controller, viewer, send, calls } = setUp();
    // Off goes out as the enable call with 0, not as the disable call, and the viewer still has
    // measurement as its tool.
    controller.enableExtensionMode(MeasurementToolMode.off);
    expect([calls, viewer.bimViewerToolState]).toEqual([['measurementExtensionPlugin.enableExtension(0)'], BimViewerToolState.measurement]);
    send(created('a'));
    // The first toggle enters selection mode with this entry marked and the second leaves it;
    // leaving sends the disable call and sets the viewer's tool to none.
    controller.toggleListForSelection('a');
    controller.toggleListForSelection();
    expect(calls.at(-1)).toBe('measurementExtensionPlugin.disableExtension()');
    expect([viewer.bimViewerToolState, controller.selectionActive]).toEqual([BimViewerToolState.none, false]);
  });

  it('"Select" on an empty list stays out of selection mode; removal sends the selected uuids', () => {
    const { controller, send, calls } = setUp();
    controller.toggleListForSelection();
    expect(controller.selectionActive).toBe(false);
    ['a', 'b'].forEach((uuid) => send(created(uuid)));
    controller.toggleListForSelection('b');
    controller.markMeasurementsForRemoval();
    // The full list of calls is compared, so neither the created messages nor entering selection
    // may send a script.
    expect(calls).toEqual(['measurementExtensionPlugin.markMeasurementForRemoval(["b"]);']);
  });
});

describe('measurement display', () => {
  const entry = (value: number, unit = 'm'): Measurement => ({ uuid: 'a', parentUuid: null, measurement: value, unit, color: 0, visible: true, isSelected: false });

  // The locale settles the separators and two decimals are kept: 1234.567 becomes 1.234,57 in
  // da_DK, and -3.004 becomes -3.00 in en_GB.
  it.each([
    [12.7, 'en_GB', '12.70 m'],
    [0.75, 'en_GB', '0.75 m'],
    [1234.567, 'da_DK', '1.234,57 m'],
    [-3.004, 'en_GB', '-3.00 m'],
  ])('%d in %s shows %j', (value, locale, expected) => {
    expect(measurementTitle(entry(value), (number) => formatDecimal(number, locale))).toBe(expected);
  });

  it('shows only the unit without a formatter', () => {
    // The space before the unit stays even though no number precedes it.
    expect(measurementTitle(entry(1), undefined)).toBe(' m');
  });

  // Six hex digits are read as opaque red, green and blue. With eight, the last pair is alpha:
  // 0x80 is 128, and 128 / 255 gives 0.502. Of ten digits the first eight count, so 0x44 gives 68
  // / 255 = 0.267. The seven digits of 0x1000000 draw as fully transparent black.
  it.each([
    [0xff0000, 'rgba(255,0,0,1)'],
    [0x0000ff, 'rgba(0,0,255,1)'],
    [0x1000000, 'rgba(0,0,0,0)'],
    [0x11223380, 'rgba(17,34,51,0.502)'],
    [0x1122334455, 'rgba(17,34,51,0.267)'],
  ])('colour %i draws %s', (color, css) => {
    expect(measurementCircleColor(color)).toBe(css);
  });

  it('puts children under their listed parent, orphans at the top and drops grandchildren', () => {
    // c names b, which is itself a child of a, so c is shown nowhere; d names a parent that is not
    // in the list and moves to the top.
    const list = new Map<string, Measurement>(
      [
        ['a', null],
        ['b', 'a'],
        ['c', 'b'],
        ['d', 'gone'],
      ].map(([uuid, parentUuid]) => [uuid!, { ...entry(1), uuid: uuid!, parentUuid: parentUuid ?? null }]),
    );
    expect(measurementTree(list).map((row) => [row.measurement.uuid, row.children.map((child) => child.uuid)])).toEqual([
      ['a', ['b']],
      ['d', []],
    ]);
  });
});
