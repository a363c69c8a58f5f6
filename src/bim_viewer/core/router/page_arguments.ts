/**
 * Arguments of the two page kinds that cannot be built without them. The router checks
 * the arguments' class before it builds such a page.
 */
import type { ViewerLayerTree } from '../services/bim_viewer/viewer_layer_tree';
import type { BimViewerState } from '../services/java_script_messages/bim_viewer_state';

/** What the viewer page is opened with, built by the register. */
export class BimViewerPageArguments {
  constructor(
    readonly modelId: number,
    readonly revisionId: number,
    /** The view state chosen on the register card. */
    readonly initialBimViewerState: BimViewerState,
    /** The revision's layer tree with the user's choice of partitions. */
    readonly modelHelper: ViewerLayerTree,
  ) {}
}

/** What the settings page is opened with: the register's download routine and its offline settings. */
export class SettingsPageArguments<OfflineSettings = unknown> {
  constructor(
    readonly downloadData: () => Promise<void>,
    readonly offlineSettings: OfflineSettings,
  ) {}
}
