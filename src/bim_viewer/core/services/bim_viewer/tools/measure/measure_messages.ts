/*
 * Turns the page's measurement messages from parsed JSON into typed values, or throws.
 * readMeasureToolMessage first resolves the type against a fixed list, then reads the keys which
 * that type needs. A message is returned only once its fields have been read, so a caller never
 * gets a half-read one. Created and absolute reports end in the same 'measurements' form, so they
 * can be handled alike.
 */
import { MessageFormatError, requiredInteger, requiredText } from '../../../java_script_messages/json_message';
import { optionalOfKind, requiredBoolean, requiredTextList } from '../clipping/clipping_messages';
import { parseMessageType } from '../message_type';

/** One measurement as the page reports it; `isSelected` is the pane's own mark. */
export interface Measurement {
  readonly uuid: string;
  readonly parentUuid: string | null;
  readonly measurement: number;
  readonly unit: string;
  readonly color: number;
  readonly visible: boolean;
  isSelected: boolean;
}

/**
 * The numbers are part of the exchange with the page: they are pasted into the enable call and
 * compared with reported modes, so renumbering them would break both directions.
 */
export enum MeasurementToolMode {
  off = 0,
  pointToPoint = 1,
}

/**
 * Serves both as the run-time list for parsing and as the source of the union type, so a name
 * added here also needs a case in readMeasureToolMessage.
 */
export const measurementToolMessageTypes = [
  'measurementCreated',
  'measurementsRemoved',
  'allMeasurementsRemoved',
  'onAbsolute',
  'onSolo',
  'measurementExtensionModeChanged',
  'measurementVisibleChanged',
] as const;
export type MeasurementToolMessageType = (typeof measurementToolMessageTypes)[number];

export function parseMeasureToolMessageType(text: string): MeasurementToolMessageType {
  return parseMessageType(text, measurementToolMessageTypes, 'MeasureToolMessageType');
}

function asObject(value: unknown, key: string): Record<string, unknown> {
  // typeof gives 'object' for null and for arrays too, so both are ruled out separately; key only
  // labels the error.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new MessageFormatError(key);
  return value as Record<string, unknown>;
}

export function readMeasurement(value: unknown): Measurement {
  const json = asObject(value, 'measurement');
  const measured = json.measurement;
  // JSON text such as 1e999 parses to Infinity, which is of type number and is turned away by the
  // finite check.
  if (typeof measured !== 'number' || !Number.isFinite(measured)) throw new MessageFormatError('measurement');
  return {
    uuid: requiredText(json, 'uuid'),
    parentUuid: optionalOfKind<string | null>(json, 'parentUuid', 'string', null),
    measurement: measured,
    unit: requiredText(json, 'unit'),
    color: requiredInteger(json, 'color'),
    visible: optionalOfKind(json, 'visible', 'boolean', false),
    isSelected: false,
  };
}

export type MeasureToolMessage =
  | { readonly type: 'measurements'; readonly measurements: readonly Measurement[] }
  | { readonly type: 'measurementsRemoved'; readonly uuids: readonly string[] }
  | { readonly type: 'allMeasurementsRemoved' }
  | { readonly type: 'onSolo'; readonly uuids: readonly string[]; readonly solo: boolean }
  | { readonly type: 'measurementExtensionModeChanged'; readonly mode: MeasurementToolMode }
  | { readonly type: 'measurementVisibleChanged'; readonly uuid: string; readonly visible: boolean };

/** The page is told the modes as 0 and 1 and reports them back the same way. */
function readMeasurementToolMode(json: Record<string, unknown>): MeasurementToolMode {
  const mode = requiredInteger(json, 'mode');
  // An integer such as 2 gets past the line above but names no mode.
  if (mode !== MeasurementToolMode.off && mode !== MeasurementToolMode.pointToPoint) throw new MessageFormatError('mode');
  return mode;
}

/** Throws for a missing or ill-typed key and for a type that names no message. */
export function readMeasureToolMessage(json: Record<string, unknown>): MeasureToolMessage {
  const type = parseMeasureToolMessageType(requiredText(json, 'type'));
  switch (type) {
    case 'measurementCreated':
      // A single measurement is wrapped in a list to share the form of 'onAbsolute'.
      return { type: 'measurements', measurements: [readMeasurement(json.measurement)] };
    case 'onAbsolute': {
      const list = json.siblingMeasurements;
      if (!Array.isArray(list)) throw new MessageFormatError('siblingMeasurements');
      // One bad entry throws out of map, so the whole list is refused.
      return { type: 'measurements', measurements: list.map(readMeasurement) };
    }
    case 'measurementsRemoved':
      return { type, uuids: requiredTextList(json, 'removedMeasurementUuids') };
    case 'allMeasurementsRemoved':
      return { type };
    case 'measurementExtensionModeChanged':
      return { type, mode: readMeasurementToolMode(json) };
    case 'onSolo':
      return { type, uuids: requiredTextList(json, 'siblingsUuids'), solo: requiredBoolean(json, 'solo') };
    case 'measurementVisibleChanged':
      return { type, uuid: requiredText(json, 'uuid'), visible: requiredBoolean(json, 'visible') };
  }
}
