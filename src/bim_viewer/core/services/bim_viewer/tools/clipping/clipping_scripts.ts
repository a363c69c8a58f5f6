import { jsonExpression } from '../../../java_script_messages/viewer_page_scripts';

/**
 * The clipping extension's calls. Uuids come from the page's own messages but are put in
 * as JSON strings all the same, so no id can end the literal and run code of its own.
 */
export const ClippingScripts = {
  enableExtension: (): string => 'clippingExtensionPlugin.enableExtension();',
  disableExtension: (): string => 'clippingExtensionPlugin.disableExtension();',
  toggleClippingPlaneActiveStatus: (uuid: string): string => `clippingExtensionPlugin.toggleClippingPlaneActiveStatus(${jsonExpression(uuid)});`,
  toggleClippingPlaneEditing: (uuid: string): string => `clippingExtensionPlugin.toggleClippingPlaneEditing(${jsonExpression(uuid)});`,
  toggleClippingPlaneFlip: (uuid: string): string => `clippingExtensionPlugin.toggleClippingPlaneFlip(${jsonExpression(uuid)});`,
  /** `value` must be finite: JSON has no text for NaN or the infinities. */
  markClippingPlaneConstantForUpdate: (uuid: string, value: number): string =>
    `clippingExtensionPlugin.markClippingPlaneConstantForUpdate(${jsonExpression(uuid)}, ${jsonExpression(value)});`,
  markAllClippingPlanesForRemoval: (): string => 'clippingExtensionPlugin.markAllClippingPlanesForRemoval();',
  markClippingPlanesForRemoval: (uuids: readonly string[]): string => `clippingExtensionPlugin.markClippingPlanesForRemoval(${jsonExpression(uuids)});`,
};
