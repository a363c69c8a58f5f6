/*
 * Mirrors the viewer page's measurements for the pane and sends the pane's wishes back as scripts.
 * Messages enter through handlePageMessage, and _apply turns each into edits of the shared _list
 * or of the mode, followed by update so listeners redraw. Requests for visibility or removal leave
 * the list alone, so a row changes when the page reports back. Selection marks are the exception:
 * they live here and reach the page just as the uuids to remove.
 */
import { ObservableController } from '../../../../../../utils/change_notifier';
import { readTypedMessage } from '../../../java_script_messages/json_message';
import { BimViewerToolState } from '../../bim_viewer_controller';
import { SelectableList } from '../selectable_list';
import { registeredViewer, type ToolPage } from '../tool_page';
import { MeasurementToolMode, readMeasureToolMessage, type Measurement, type MeasureToolMessage } from './measure_messages';
import { MeasureScripts } from './measure_scripts';

/** The application's mirror of the page's measurements; pane actions ask the page, its reports change the list. */
export class MeasureToolController extends ObservableController {
  private readonly _list = new SelectableList<Measurement>();
  /**
   * Changed by the page's mode report alone; enableExtensionMode and disableExtension leave it as
   * it is.
   */
  private _measurementMode = MeasurementToolMode.off;

  constructor(private readonly _page: ToolPage) {
    super();
  }

  /** The mode the page reported last: the switch shows it, not the tab tapped. */
  get measurementMode(): MeasurementToolMode {
    return this._measurementMode;
  }
  get measurements(): ReadonlyMap<string, Measurement> {
    return this._list.entries;
  }
  get selectionActive(): boolean {
    return this._list.selectionActive;
  }
  get selectedCount(): number {
    return this._list.selectedUuids.length;
  }
  get allSelected(): boolean {
    return this._list.allSelected;
  }

  /** Takes one message of the measurement channel; one that cannot be read is dropped. */
  handlePageMessage(message: string): void {
    const read = readTypedMessage(message, readMeasureToolMessage);
    if (read !== undefined) this._apply(read);
  }

  private _apply(message: MeasureToolMessage): void {
    switch (message.type) {
      case 'measurements':
        // Each entry goes through addMeasurement, so three measurements cause three updates and an
        // empty message none.
        return message.measurements.forEach((measurement) => this.addMeasurement(measurement));
      case 'measurementsRemoved':
        return message.uuids.forEach((uuid) => this.removeMeasurement(uuid));
      case 'allMeasurementsRemoved':
        return this.removeAllMeasurement();
      case 'onSolo':
        for (const uuid of message.uuids) {
          const entry = this._list.entries.get(uuid);
          // Solo true hides the listed uuids and solo false shows them again; uuids not in the
          // list are skipped.
          if (entry !== undefined) this._list.put({ ...entry, visible: !message.solo });
        }
        return this.update();
      case 'measurementExtensionModeChanged':
        this._measurementMode = message.mode;
        return this.update();
      case 'measurementVisibleChanged':
        return this.changeMeasurement(message.uuid, message.visible);
    }
  }

  addMeasurement(measurement: Measurement): void {
    // A known uuid is replaced whole, including its isSelected mark, but keeps its place in the
    // order.
    this._list.put(measurement);
    this.update();
  }

  removeMeasurement(uuid: string): void {
    this._list.remove([uuid]);
    this.update();
  }

  removeAllMeasurement(): void {
    this._list.clear();
    this.update();
  }

  changeMeasurement(uuid: string, visible: boolean): void {
    const entry = this._list.entries.get(uuid);
    if (entry === undefined) return;
    // The copy keeps the selection mark and the other fields, and listeners get a new entry
    // object.
    this._list.put({ ...entry, visible });
    this.update();
  }

  enableExtensionMode(mode: MeasurementToolMode): void {
    this._setToolState(BimViewerToolState.measurement);
    this._page.call(MeasureScripts.enableExtension(mode));
    this.update();
  }

  disableExtension(): void {
    this._setToolState(BimViewerToolState.none);
    this._page.call(MeasureScripts.disableExtension());
    this.update();
  }

  private _setToolState(state: BimViewerToolState): void {
    const viewer = registeredViewer(this._page.registry);
    if (viewer !== undefined) viewer.bimViewerToolState = state;
  }

  /** Leaving selection mode while measuring also switches measuring off in the page. */
  toggleListForSelection(uuid?: string): void {
    const changed = this._list.toggleSelectionMode(uuid, () => {
      // Runs while selectionActive is still true, so the update after the toggle is the one that
      // reports the finished state.
      if (registeredViewer(this._page.registry)?.bimViewerToolState === BimViewerToolState.measurement) this.disableExtension();
    });
    if (changed) this.update();
  }

  toggleMeasurementForSelection(value: boolean, uuid: string): void {
    // Outside selection mode, or for an unknown uuid, nothing is marked and listeners are not
    // called.
    if (this._list.mark(value, uuid)) this.update();
  }

  toggleAllMeasurementsForSelection(value: boolean): void {
    // Unlike a single mark, this works whether or not selection mode is on.
    this._list.markAll(value);
    this.update();
  }

  toggleMeasurementVisibility(uuid: string): void {
    this._page.call(MeasureScripts.toggleMeasurementVisibility(uuid));
  }
  markAllMeasurementsForRemoval(): void {
    this._page.call(MeasureScripts.markAllMeasurementsForRemoval());
  }
  markMeasurementsForRemoval(): void {
    // The marked rows stay listed until a removal message arrives for them.
    this._page.call(MeasureScripts.markMeasurementForRemoval(this._list.selectedUuids));
  }
}
