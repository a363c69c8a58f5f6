/*
 * Keeps the clipping planes, the extension mode and the edit mark in step with what the page
 * reports, and turns the pane's actions into scripts for the page. Control runs in a loop: an
 * action calls a script, and the page's later message passes through `handlePageMessage` and
 * `_apply` to the method that changes the state and then calls `update`. Selection is the
 * exception, as it lives only in the application and changes at once. A script call therefore
 * changes none of the getters by itself.
 */
import { ObservableController } from '../../../../../../utils/change_notifier';
import { readTypedMessage } from '../../../java_script_messages/json_message';
import { BimViewerToolState } from '../../bim_viewer_controller';
import { SelectableList } from '../selectable_list';
import { registeredViewer, type ToolPage } from '../tool_page';
import { ClippingToolMode, readClippingToolMessage, type ClippingPlane, type ClippingToolMessage } from './clipping_messages';
import { ClippingScripts } from './clipping_scripts';

/**
 * The application's mirror of the page's clipping planes. The pane's actions only ask the
 * page; the list changes when the page reports back.
 */
export class ClippingToolController extends ObservableController {
  private readonly _list = new SelectableList<ClippingPlane>();
  /**
   * The uuid of the plane last reported entering or leaving edit, or the empty string for none. It
   * does not prove that the plane is in edit; `isEdit` on the plane tells that.
   */
  private _clippingPlaneMarkedForEditing = '';
  private _extensionMode = ClippingToolMode.off;

  constructor(private readonly _page: ToolPage) {
    super();
  }

  get clippingPlanes(): ReadonlyMap<string, ClippingPlane> {
    return this._list.entries;
  }
  get selectionActive(): boolean {
    return this._list.selectionActive;
  }
  get clippingPlaneMarkedForEditing(): string {
    return this._clippingPlaneMarkedForEditing;
  }
  get extensionMode(): ClippingToolMode {
    return this._extensionMode;
  }
  get selectedCount(): number {
    return this._list.selectedUuids.length;
  }
  get allSelected(): boolean {
    return this._list.allSelected;
  }

  /** Takes one message of the clipping channel; one that cannot be read is dropped. */
  handlePageMessage(message: string): void {
    // Reading finishes before `_apply` starts, so a dropped message changes no state and makes no
    // update.
    const read = readTypedMessage(message, readClippingToolMessage);
    if (read !== undefined) this._apply(read);
  }

  private _apply(message: ClippingToolMessage): void {
    switch (message.type) {
      case 'plane':
        return this.addClippingPlane(message.plane);
      case 'clippingExtensionEnabledChanged':
        return this.changeExtensionMode(message.mode);
      case 'clippingPlaneActiveChanged':
        return this.updateClippingPlane(message.uuid, { active: message.active });
      case 'clippingPlaneIsEditChanged':
        return this.updateClippingPlane(message.uuid, { isEdit: message.isEdit });
      case 'allClippingPlanesRemoved':
        return this.removeAllClippingPlanes();
      case 'clippingPlanesRemoved':
        return this.removeClippingPlane(message.uuids);
    }
  }

  /**
   * Also serves changed and flipped planes: a known uuid is replaced in place, and the selection
   * mark goes with the old entry.
   */
  addClippingPlane(plane: ClippingPlane): void {
    this._list.put(plane);
    this.update();
  }

  changeExtensionMode(mode: ClippingToolMode): void {
    this._extensionMode = mode;
    const viewer = registeredViewer(this._page.registry);
    // Without a registered viewer only the controller's own mode changes. The viewer's tool is set
    // before `update`, so listeners that look at both find them in agreement.
    if (viewer !== undefined) viewer.bimViewerToolState = mode === ClippingToolMode.on ? BimViewerToolState.clipping : BimViewerToolState.none;
    this.update();
  }

  /**
   * At most one plane shows as in edit: a plane entering edit takes every other plane out of
   * it, not only the one marked last (a plane that left edit can hold the mark while another
   * is still in edit).
   */
  updateClippingPlane(uuid: string, change: { active?: boolean; isEdit?: boolean }): void {
    const plane = this._list.entries.get(uuid);
    // An unknown uuid ends here, before other planes are taken out of edit or the mark moves.
    if (plane === undefined) return;
    // `??` lets an explicit `active: false` through and falls back to the stored value only when
    // the change leaves it out. The work is done on a copy, which replaces the entry in `put`
    // below.
    let next: ClippingPlane = { ...plane, active: change.active ?? plane.active };
    if (change.isEdit !== undefined) {
      if (change.isEdit) {
        for (const other of this._list.entries.values()) if (other.uuid !== uuid && other.isEdit) this._list.put({ ...other, isEdit: false });
      }
      // Set for leaving edit as well as entering it, so after "b" enters and "a" is reported out,
      // the mark is "a" while "b" is still in edit.
      this._clippingPlaneMarkedForEditing = uuid;
      next = { ...next, isEdit: change.isEdit };
    }
    this._list.put(next);
    this.update();
  }

  removeClippingPlane(uuids: readonly string[]): void {
    this._list.remove(uuids);
    const marked = this._clippingPlaneMarkedForEditing;
    // Runs after the removal so that it asks about the remaining planes: with the mark on "c",
    // removing "a" keeps it and removing "c" clears it.
    if (marked !== '' && !this._list.entries.has(marked)) this._clippingPlaneMarkedForEditing = '';
    this.update();
  }

  removeAllClippingPlanes(): void {
    this._list.clear();
    this._clippingPlaneMarkedForEditing = '';
    this.update();
  }

  /** Leaving selection mode while clipping is the active tool also asks the page to stop clipping. */
  toggleListForSelection(uuid?: string): void {
    const changed = this._list.toggleSelectionMode(uuid, () => {
      // With no viewer registered the optional chain gives undefined, which is not the clipping
      // state, so no script is sent.
      if (registeredViewer(this._page.registry)?.bimViewerToolState === BimViewerToolState.clipping) this.disableExtension();
    });
    if (changed) this.update();
  }

  toggleClippingPlaneForSelection(value: boolean, uuid: string): void {
    if (this._list.mark(value, uuid)) this.update();
  }

  toggleAllClippingPlaneForSelection(value: boolean): void {
    this._list.markAll(value);
    this.update();
  }

  enableExtension(): void {
    this._page.call(ClippingScripts.enableExtension());
  }
  disableExtension(): void {
    this._page.call(ClippingScripts.disableExtension());
  }
  toggleClippingPlaneActiveStatus(uuid: string): void {
    this._page.call(ClippingScripts.toggleClippingPlaneActiveStatus(uuid));
  }
  toggleClippingPlaneEditing(uuid: string): void {
    this._page.call(ClippingScripts.toggleClippingPlaneEditing(uuid));
  }
  toggleClippingPlaneFlip(uuid: string): void {
    this._page.call(ClippingScripts.toggleClippingPlaneFlip(uuid));
  }
  markClippingPlaneConstantForUpdate(uuid: string, value: number): void {
    // A value that is not finite is ignored without a call, because the script text needs a number
    // JSON can express.
    if (!Number.isFinite(value)) return;
    this._page.call(ClippingScripts.markClippingPlaneConstantForUpdate(uuid, value));
  }
  markAllClippingPlanesForRemoval(): void {
    this._page.call(ClippingScripts.markAllClippingPlanesForRemoval());
  }
  markSelectedClippingPlanesForRemoval(): void {
    // With nothing selected this still sends a call, with an empty list. The selected planes stay
    // in the list until the page reports them removed.
    this._page.call(ClippingScripts.markClippingPlanesForRemoval(this._list.selectedUuids));
  }
}
