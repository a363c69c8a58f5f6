/**
 * Arguments of the two page kinds that cannot be built without them. The router checks
 * the arguments' class before it builds such a page.
 */

/** What the viewer page is opened with; the view state and layer tree types belong to the viewer. */
export class BimViewerPageArguments<ViewState = unknown, LayerTree = unknown> {
  constructor(
    readonly modelId: number,
    readonly revisionId: number,
    readonly viewState: ViewState,
    readonly layerTree: LayerTree,
  ) {}
}

/** What the settings page is opened with: the register's download routine and its offline settings. */
export class SettingsPageArguments<OfflineSettings = unknown> {
  constructor(
    readonly downloadData: () => Promise<void>,
    readonly offlineSettings: OfflineSettings,
  ) {}
}
