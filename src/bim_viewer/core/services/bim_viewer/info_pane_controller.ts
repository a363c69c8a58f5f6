import { ObservableController } from '../../../../utils/change_notifier';

/** The pane's content, in this order. */
export enum InfoPaneType {
  objectProperty = 'objectProperty',
  layer = 'layer',
  measure = 'measure',
  clipping = 'clipping',
}

interface SizeParameters {
  readonly minSize: number;
  readonly maxSize: number;
  readonly canResize: boolean;
}

/** The drawer's bounds per pane type, in logical pixels. */
export const paneSizeParameters: Readonly<Record<InfoPaneType, SizeParameters>> = {
  [InfoPaneType.objectProperty]: { minSize: 400, maxSize: 800, canResize: true },
  [InfoPaneType.layer]: { minSize: 420, maxSize: 840, canResize: true },
  [InfoPaneType.measure]: { minSize: 400, maxSize: 400, canResize: false },
  [InfoPaneType.clipping]: { minSize: 400, maxSize: 400, canResize: false },
};

/** Which tool pane shows, whether it is open and how large; one per viewer page. */
export class InfoPaneController extends ObservableController {
  /** The bottom sheet's starting and smallest size, a fraction of the pane area's height. */
  readonly initialSheetSize = 0.33;
  private _infoPaneType = InfoPaneType.objectProperty;
  private _infoPaneVisible = false;
  private _minSize = 400;
  private _maxSize = Number.POSITIVE_INFINITY;
  private _currentSize = 400;
  private _canResize = true;

  get infoPaneType(): InfoPaneType {
    return this._infoPaneType;
  }
  get infoPaneVisible(): boolean {
    return this._infoPaneVisible;
  }
  get minSize(): number {
    return this._minSize;
  }
  get maxSize(): number {
    return this._maxSize;
  }
  get canResize(): boolean {
    return this._canResize;
  }

  /** Stored as set (a drag may go past the bounds); read within the current type's bounds. */
  get currentSize(): number {
    return Math.min(Math.max(this._currentSize, this._minSize), this._maxSize);
  }
  set currentSize(size: number) {
    this._currentSize = size;
    this.update();
  }

  showInfoPane(): void {
    this._infoPaneVisible = true;
    this.update();
  }

  hideInfoPane(): void {
    this._infoPaneVisible = false;
    this.update();
  }

  openObjectProperties(): void {
    this._open(InfoPaneType.objectProperty);
  }
  openLayerSelector(): void {
    this._open(InfoPaneType.layer);
  }
  openMeasureTool(): void {
    this._open(InfoPaneType.measure);
  }
  openClippingTool(): void {
    this._open(InfoPaneType.clipping);
  }

  setSizeParameters(type: InfoPaneType): void {
    const { minSize, maxSize, canResize } = paneSizeParameters[type];
    this._minSize = minSize;
    this._maxSize = maxSize;
    this._canResize = canResize;
    this.update();
  }

  private _open(type: InfoPaneType): void {
    this._infoPaneType = type;
    this.setSizeParameters(type);
    this.showInfoPane();
  }
}
