import { BimViewerStateStringExtension, type BimViewerState } from './bim_viewer_state';
import { MessageFormatError, requiredText } from './json_message';

/** The object the user picked in the page. */
export class GltfObject {
  constructor(
    readonly ifcFileID: number,
    readonly globalId: string,
    readonly className: string,
  ) {}

  /** "ifcFileID" may be an integer or a decimal text; "globalId" and "className" are required texts. */
  static fromJson(json: Record<string, unknown>): GltfObject {
    return new GltfObject(readIfcFileId(json.ifcFileID), requiredText(json, 'globalId'), requiredText(json, 'className'));
  }
}

const decimalText = /^[+-]?\d+$/;

function readIfcFileId(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && decimalText.test(value.trim())) {
    const parsed = Number(value.trim());
    if (Number.isSafeInteger(parsed)) return parsed;
  }
  throw new MessageFormatError('ifcFileID');
}

/** {"bimViewerState": text}; fails on a missing key or a text the parser rejects. */
export class ViewStateChangedMessage {
  constructor(readonly bimViewerState: BimViewerState) {}

  static fromJson(json: Record<string, unknown>): ViewStateChangedMessage {
    return new ViewStateChangedMessage(BimViewerStateStringExtension.parseBimViewerState(requiredText(json, 'bimViewerState')));
  }
}

/** {"selectedObject": null or an object}; absent or null is no selection. */
export class SelectedObjectMessage {
  constructor(readonly selectedObject: GltfObject | undefined) {}

  static fromJson(json: Record<string, unknown>): SelectedObjectMessage {
    const value = json.selectedObject;
    if (value === undefined || value === null) return new SelectedObjectMessage(undefined);
    if (typeof value !== 'object' || Array.isArray(value)) throw new MessageFormatError('selectedObject');
    return new SelectedObjectMessage(GltfObject.fromJson(value as Record<string, unknown>));
  }
}
