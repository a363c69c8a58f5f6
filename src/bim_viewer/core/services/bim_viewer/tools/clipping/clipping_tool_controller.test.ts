/*
 * Checks the clipping controller from both ends: page messages go in as text through
 * `handlePageMessage`, and the scripts it asks the page to run are collected in an array. A real
 * registry and viewer controller stand behind it, so effects on the viewer's active tool are
 * observed too. The first group fixes the exact script texts, the second the way reports change
 * the mirrored planes, and the third selection mode and the calls made from it. No page answers
 * the scripts, so planes change only through messages a test sends itself.
 */
import { ServiceRegistry } from '../../../service_registry';
import { BimViewerController, BimViewerToolState } from '../../bim_viewer_controller';
import { BimViewerControllerToken } from '../../viewer_tokens';
import { BimViewerState } from '../../../java_script_messages/bim_viewer_state';
import { ClippingToolMode } from './clipping_messages';
import { ClippingScripts } from './clipping_scripts';
import { ClippingToolController } from './clipping_tool_controller';

/**
 * Builds a fresh controller per test, so planes, marks and recorded calls do not carry over.
 * `calls` is the same array the controller's page writes to, and it fills as the test goes on.
 */
function setUp() {
  const registry = new ServiceRegistry();
  const viewer = registry.put(BimViewerControllerToken, new BimViewerController(BimViewerState.state3D));
  const calls: string[] = [];
  const controller = new ClippingToolController({ registry, call: (script) => calls.push(script) });
  // Text is passed on as it stands so that broken JSON reaches the reader; anything else is
  // serialised first.
  const send = (message: unknown) => controller.handlePageMessage(typeof message === 'string' ? message : JSON.stringify(message));
  // Copies the entries, so a result taken earlier does not follow later changes to the marks.
  const planes = () => [...controller.clippingPlanes.values()].map((plane) => ({ ...plane }));
  return { registry, viewer, calls, controller, send, planes };
}

/**
 * `extra` is spread last, so it can override any default, the message type included.
 */
const plane = (uuid: string, extra: Record<string, unknown> = {}) => ({ type: 'clippingPlaneCreated', uuid, constant: 1.5, initialConstant: null, active: true, isEdit: false, ...extra });

describe('clipping script texts', () => {
  it.each([
    [ClippingScripts.enableExtension(), 'clippingExtensionPlugin.enableExtension();'],
    [ClippingScripts.disableExtension(), 'clippingExtensionPlugin.disableExtension();'],
    [ClippingScripts.toggleClippingPlaneActiveStatus('a-1'), 'clippingExtensionPlugin.toggleClippingPlaneActiveStatus("a-1");'],
    [ClippingScripts.toggleClippingPlaneEditing('a-1'), 'clippingExtensionPlugin.toggleClippingPlaneEditing("a-1");'],
    [ClippingScripts.toggleClippingPlaneFlip('a-1'), 'clippingExtensionPlugin.toggleClippingPlaneFlip("a-1");'],
    [ClippingScripts.markClippingPlaneConstantForUpdate('a-1', 5), 'clippingExtensionPlugin.markClippingPlaneConstantForUpdate("a-1", 5);'],
    [ClippingScripts.markClippingPlaneConstantForUpdate('a-1', -2.5), 'clippingExtensionPlugin.markClippingPlaneConstantForUpdate("a-1", -2.5);'],
    [ClippingScripts.markAllClippingPlanesForRemoval(), 'clippingExtensionPlugin.markAllClippingPlanesForRemoval();'],
    [ClippingScripts.markClippingPlanesForRemoval([]), 'clippingExtensionPlugin.markClippingPlanesForRemoval([]);'],
    [ClippingScripts.markClippingPlanesForRemoval(['a', 'b']), 'clippingExtensionPlugin.markClippingPlanesForRemoval(["a","b"]);'],
    // A uuid with a quote stays inside its string literal.
    [ClippingScripts.toggleClippingPlaneFlip("x');alert(1);('"), 'clippingExtensionPlugin.toggleClippingPlaneFlip("x\');alert(1);(\'");'],
    [ClippingScripts.toggleClippingPlaneFlip('x");alert(1);("'), 'clippingExtensionPlugin.toggleClippingPlaneFlip("x\\");alert(1);(\\"");'],
  ])('%s', (script, expected) => {
    expect(script).toBe(expected);
  });
});

describe('clipping page messages', () => {
  // Plane "a" is sent, marked, then reported again with constant 3: it keeps first place but loses
  // its mark, because a plane read from a message starts unselected. Plane "b" arrives with only a
  // uuid and so shows the defaults, constant 0 and inactive. The padded, capitalised type name
  // must be recognised as well.
  it('adds planes in order, replaces in place and clears the selection mark; created, changed and flipped alike', () => {
    const { controller, send, planes } = setUp();
    send(plane('a'));
    send({ type: 'clippingPlaneChanged', uuid: 'b' });
    controller.toggleListForSelection('a');
    send(plane('a', { type: '  ClippingPlaneFlipped ', constant: 3 }));
    expect(planes()).toEqual([
      { uuid: 'a', constant: 3, active: true, isEdit: false, isSelected: false },
      { uuid: 'b', constant: 0, active: false, isEdit: false, isSelected: false },
    ]);
  });

  it.each([
    ['empty text', ''],
    ['not JSON', '{'],
    ['a list', '[]'],
    ['an unknown type', { type: 'clippingPlaneMoved', uuid: 'z' }],
    ['a type that is no text', { type: 3, uuid: 'z' }],
    ['a uuid that is no text', { type: 'clippingPlaneCreated', uuid: 7 }],
    ['a constant that is no number', { type: 'clippingPlaneCreated', uuid: 'z', constant: '1' }],
    ['an initial constant that is no number', { type: 'clippingPlaneCreated', uuid: 'z', initialConstant: 'x' }],
    ['a mode that is no boolean', { type: 'clippingExtensionEnabledChanged', mode: 1 }],
    ['uuids that are no texts', { type: 'clippingPlanesRemoved', uuids: [1] }],
  ])('drops %s and changes nothing', (_name, message) => {
    // One plane is stored beforehand, so that a bad message which emptied or extended the list
    // would show.
    const { controller, send, planes } = setUp();
    send(plane('a'));
    const version = controller.version;
    send(message);
    // An unchanged version shows that no update was made, which comparing the planes alone would
    // not reveal.
    expect(controller.version).toBe(version);
    expect(planes().map((entry) => entry.uuid)).toEqual(['a']);
  });

  it('keeps at most one plane in edit and marks the plane reported last', () => {
    const { controller, send, planes } = setUp();
    send(plane('a'));
    send(plane('b'));
    // The mark follows the latest edit report, whichever way it goes. After "a" and then "b" enter
    // edit, only "b" is in edit and holds the mark; the report that "a" is not in edit then moves
    // the mark to "a" while "b" stays in edit.
    send({ type: 'clippingPlaneIsEditChanged', uuid: 'a', isEdit: true });
    send({ type: 'clippingPlaneIsEditChanged', uuid: 'b', isEdit: true });
    expect(planes().map((entry) => entry.isEdit)).toEqual([false, true]);
    expect(controller.clippingPlaneMarkedForEditing).toBe('b');
    send({ type: 'clippingPlaneIsEditChanged', uuid: 'a', isEdit: false });
    expect(controller.clippingPlaneMarkedForEditing).toBe('a');
    send({ type: 'clippingPlaneActiveChanged', uuid: 'b', active: false });
    // A report for an unknown uuid must neither throw nor add a plane; the list below still has
    // two entries.
    send({ type: 'clippingPlaneActiveChanged', uuid: 'missing', active: false });
    expect(planes().map((entry) => [entry.active, entry.isEdit])).toEqual([
      [true, false],
      [false, true],
    ]);
  });

  // In the first case the mark goes from "c" to "b" when "b" is reported out of edit, so clearing
  // only the marked plane when "d" enters would leave "c" in edit. In the second, "c" is in edit
  // from its creation message, which sets no mark, so "a" entering must find it by its own flag.
  // Both end with "d" alone in edit.
  it.each([
    ['a plane that left edit holds the mark', [['c', true], ['b', false], ['d', true]], [false, false, false, true]],
    ['planes reported in edit by their own messages', [['a', true], ['d', true]], [false, false, false, true]],
  ])('a plane entering edit takes every other plane out of it: %s', (_name, reports, inEdit) => {
    const { send, planes } = setUp();
    send(plane('a'));
    send(plane('b'));
    send(plane('c', { isEdit: true }));
    send(plane('d'));
    for (const [uuid, isEdit] of reports) send({ type: 'clippingPlaneIsEditChanged', uuid, isEdit });
    expect(planes().map((entry) => entry.isEdit)).toEqual(inEdit);
  });

  // Removing "a" leaves the mark on "c" and selection mode on; removing "b" and "c" empties the
  // list and ends both. The second half repeats the end state through `allClippingPlanesRemoved`,
  // which takes a different path in the controller.
  it('removals keep the edit mark of a remaining plane, clear it with its plane, and end selection mode when empty', () => {
    const { controller, send } = setUp();
    ['a', 'b', 'c'].forEach((uuid) => send(plane(uuid)));
    send({ type: 'clippingPlaneIsEditChanged', uuid: 'c', isEdit: true });
    controller.toggleListForSelection();
    send({ type: 'clippingPlanesRemoved', uuids: ['a', 'missing'] });
    expect(controller.clippingPlaneMarkedForEditing).toBe('c');
    expect(controller.selectionActive).toBe(true);
    send({ type: 'clippingPlanesRemoved', uuids: ['b', 'c'] });
    expect(controller.clippingPlaneMarkedForEditing).toBe('');
    expect(controller.selectionActive).toBe(false);
    send(plane('d'));
    send({ type: 'clippingPlaneIsEditChanged', uuid: 'd', isEdit: true });
    controller.toggleListForSelection();
    send({ type: 'allClippingPlanesRemoved' });
    expect([controller.clippingPlanes.size, controller.clippingPlaneMarkedForEditing, controller.selectionActive]).toEqual([0, '', false]);
  });

  it.each([
    [true, ClippingToolMode.on, BimViewerToolState.clipping],
    [false, ClippingToolMode.off, BimViewerToolState.none],
  ])('extension mode %s sets the mode and the viewer tool', (mode, expected, tool) => {
    const { controller, viewer, send } = setUp();
    // Starting from measurement makes both cases a real change, so a handler that left the viewer
    // alone would fail either one.
    viewer.bimViewerToolState = BimViewerToolState.measurement;
    send({ type: 'clippingExtensionEnabledChanged', mode });
    expect([controller.extensionMode, viewer.bimViewerToolState]).toEqual([expected, tool]);
  });
});

describe('clipping selection and calls', () => {
  it('does not enter selection mode on an empty list', () => {
    const { controller } = setUp();
    controller.toggleListForSelection();
    expect(controller.selectionActive).toBe(false);
  });

  // "c" is marked before "a", yet the script lists "a" first: the order is that of the list, not
  // of the marking. The planes are still there afterwards, since the page has reported no removal,
  // which is why all three can be selected at the end.
  it('removes the selected planes in list order, "[]" with none selected', () => {
    const { controller, send, calls } = setUp();
    ['a', 'b', 'c'].forEach((uuid) => send(plane(uuid)));
    controller.toggleListForSelection();
    controller.markSelectedClippingPlanesForRemoval();
    controller.toggleClippingPlaneForSelection(true, 'c');
    controller.toggleClippingPlaneForSelection(true, 'a');
    controller.markSelectedClippingPlanesForRemoval();
    expect(calls).toEqual(['clippingExtensionPlugin.markClippingPlanesForRemoval([]);', 'clippingExtensionPlugin.markClippingPlanesForRemoval(["a","c"]);']);
    controller.toggleAllClippingPlaneForSelection(true);
    expect(controller.allSelected).toBe(true);
  });

  // The first toggle enters selection mode and marks "a"; the second leaves it. Only with clipping
  // as the active tool does leaving send the disable script, so another tool's state causes no
  // call.
  it.each([
    [BimViewerToolState.clipping, ['clippingExtensionPlugin.disableExtension();']],
    [BimViewerToolState.none, []],
  ])('leaving selection mode with the viewer tool %s clears the marks and sends %j', (tool, expected) => {
    const { controller, viewer, send, calls, planes } = setUp();
    send(plane('a'));
    viewer.bimViewerToolState = tool;
    controller.toggleListForSelection('a');
    expect(planes()[0]!.isSelected).toBe(true);
    controller.toggleListForSelection('a');
    expect([controller.selectionActive, planes()[0]!.isSelected]).toEqual([false, false]);
    expect(calls).toEqual(expected);
  });

  // The plane exists, so it is the missing selection mode alone that keeps the mark from being
  // set.
  it('marks a plane only while selection mode is on', () => {
    const { controller, send, planes } = setUp();
    send(plane('a'));
    controller.toggleClippingPlaneForSelection(true, 'a');
    expect(planes()[0]!.isSelected).toBe(false);
  });

  // `JSON.stringify` writes NaN and Infinity as null, so the call has to be held back before the
  // script text is made.
  it('never sends a constant that is not finite', () => {
    const { controller, calls } = setUp();
    controller.markClippingPlaneConstantForUpdate('a', Number.NaN);
    controller.markClippingPlaneConstantForUpdate('a', Infinity);
    expect(calls).toEqual([]);
  });
});
