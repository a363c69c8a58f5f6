/*
 * Turns the JSON object of a page message about clipping planes into a typed
 * `ClippingToolMessage`, or throws so that the caller can drop it. The message's type is parsed
 * first and selects the branch, and the small key readers then check the keys that branch needs.
 * Because the result is built whole before it is returned, a bad key late in a message cannot
 * leave half of it applied. The three reports that carry a full plane collapse into the one kind
 * `plane`, which the controller stores as a replacement.
 */
import { MessageFormatError, requiredText } from '../../../java_script_messages/json_message';
import { parseMessageType } from '../message_type';

/** One plane as the page reports it; `isSelected` is the pane's own mark. */
export interface ClippingPlane {
  readonly uuid: string;
  readonly constant: number;
  readonly active: boolean;
  readonly isEdit: boolean;
  isSelected: boolean;
}

export enum ClippingToolMode {
  off = 'off',
  on = 'on',
}

/**
 * The single source for both the union type below and the runtime check in
 * `parseClippingToolMessageType`. A name added here also needs a case in
 * `readClippingToolMessage`, whose switch has no default branch.
 */
export const clippingToolMessageTypes = [
  'clippingPlaneCreated',
  'clippingPlaneChanged',
  'clippingExtensionEnabledChanged',
  'clippingPlaneActiveChanged',
  'clippingPlaneFlipped',
  'clippingPlaneIsEditChanged',
  'allClippingPlanesRemoved',
  'clippingPlanesRemoved',
] as const;
export type ClippingToolMessageType = (typeof clippingToolMessageTypes)[number];

export function parseClippingToolMessageType(text: string): ClippingToolMessageType {
  return parseMessageType(text, clippingToolMessageTypes, 'ClippingToolMessageType');
}

/** A key that may be null or missing (read as `fallback`) but, when present, must have the kind `kind`. */
export function optionalOfKind<T>(json: Record<string, unknown>, key: string, kind: 'number' | 'boolean' | 'string', fallback: T): T {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  // The finite check matters even for parsed JSON: `JSON.parse` reads 1e400 as Infinity, which is
  // of kind "number" and would otherwise pass as a constant.
  if (typeof value !== kind || (kind === 'number' && !Number.isFinite(value))) throw new MessageFormatError(key);
  return value as T;
}

/**
 * Unlike `optionalOfKind`, null or a missing key throws here, and nothing is coerced: a `mode` of
 * 1 is refused rather than read as on.
 */
export function requiredBoolean(json: Record<string, unknown>, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new MessageFormatError(key);
  return value;
}

export function requiredTextList(json: Record<string, unknown>, key: string): string[] {
  const value = json[key];
  // An empty list passes, since `every` holds for no items; one item of another kind refuses the
  // whole list.
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw new MessageFormatError(key);
  return value as string[];
}

/** A plane from the keys at the message's top level. */
export function readClippingPlane(json: Record<string, unknown>): ClippingPlane {
  // Called only for its check: the value is not kept, but an `initialConstant` of the wrong kind
  // still refuses the message.
  optionalOfKind<number | null>(json, 'initialConstant', 'number', null);
  return {
    uuid: requiredText(json, 'uuid'),
    constant: optionalOfKind(json, 'constant', 'number', 0),
    active: optionalOfKind(json, 'active', 'boolean', false),
    isEdit: optionalOfKind(json, 'isEdit', 'boolean', false),
    isSelected: false,
  };
}

/** One page message of the clipping tool, read whole before anything is applied. */
export type ClippingToolMessage =
  | { readonly type: 'plane'; readonly plane: ClippingPlane }
  | { readonly type: 'clippingExtensionEnabledChanged'; readonly mode: ClippingToolMode }
  | { readonly type: 'clippingPlaneActiveChanged'; readonly uuid: string; readonly active: boolean }
  | { readonly type: 'clippingPlaneIsEditChanged'; readonly uuid: string; readonly isEdit: boolean }
  | { readonly type: 'allClippingPlanesRemoved' }
  | { readonly type: 'clippingPlanesRemoved'; readonly uuids: readonly string[] };

/** Throws for a missing or ill-typed key and for a type that names no message. */
export function readClippingToolMessage(json: Record<string, unknown>): ClippingToolMessage {
  const type = parseClippingToolMessageType(requiredText(json, 'type'));
  switch (type) {
    case 'clippingPlaneCreated':
    case 'clippingPlaneChanged':
    case 'clippingPlaneFlipped':
      // A report with only a uuid gives constant 0, inactive, not in edit and unselected, so
      // missing keys reset the stored plane instead of keeping its earlier values.
      return { type: 'plane', plane: readClippingPlane(json) };
    case 'clippingExtensionEnabledChanged':
      return { type, mode: requiredBoolean(json, 'mode') ? ClippingToolMode.on : ClippingToolMode.off };
    case 'clippingPlaneActiveChanged':
      return { type, uuid: requiredText(json, 'uuid'), active: requiredBoolean(json, 'active') };
    case 'clippingPlaneIsEditChanged':
      return { type, uuid: requiredText(json, 'uuid'), isEdit: requiredBoolean(json, 'isEdit') };
    case 'allClippingPlanesRemoved':
      return { type };
    case 'clippingPlanesRemoved':
      return { type, uuids: requiredTextList(json, 'uuids') };
  }
}
