/*
 * Builds the script texts that drive the page's measurement extension, leaving it to the caller to
 * run them.
 */
import { jsonExpression } from '../../../java_script_messages/viewer_page_scripts';
import type { MeasurementToolMode } from './measure_messages';

/** The measurement extension's calls; uuids go in as JSON strings, never between pasted quotes. */
export const MeasureScripts = {
  // The enum value is pasted as its number, so pointToPoint ends in enableExtension(1).
  enableExtension: (mode: MeasurementToolMode): string => `measurementExtensionPlugin.enableExtension(${mode})`,
  disableExtension: (): string => 'measurementExtensionPlugin.disableExtension()',
  toggleMeasurementVisibility: (uuid: string): string => `measurementExtensionPlugin.toggleMeasurementVisibility(${jsonExpression(uuid)});`,
  markAllMeasurementsForRemoval: (): string => 'measurementExtensionPlugin.markAllMeasurementsForRemoval();',
  // An empty list still gives a complete call, with [] as its argument.
  markMeasurementForRemoval: (uuids: readonly string[]): string => `measurementExtensionPlugin.markMeasurementForRemoval(${jsonExpression(uuids)});`,
};
