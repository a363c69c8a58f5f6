/*
 * Checks how InfoPaneController combines the kind of pane, its visibility and a single width
 * shared by the kinds. Opening a kind sets its bounds and shows the pane, a dragged width reads
 * back within those bounds, and hiding changes visibility alone.
 */
import { InfoPaneController, InfoPaneType } from './info_pane_controller';

describe('the information pane sizes', () => {
  it.each<[string, (pane: InfoPaneController) => void, InfoPaneType, number, number, boolean]>([
    ['object properties', (p) => p.openObjectProperties(), InfoPaneType.objectProperty, 400, 800, true],
    ['layers', (p) => p.openLayerSelector(), InfoPaneType.layer, 420, 840, true],
    ['measurements', (p) => p.openMeasureTool(), InfoPaneType.measure, 400, 400, false],
    ['clipping planes', (p) => p.openClippingTool(), InfoPaneType.clipping, 400, 400, false],
  ])('opening %s sets its bounds and shows the pane', (_name, open, type, minSize, maxSize, canResize) => {
    const pane = new InfoPaneController();
    open(pane);
    expect({ type: pane.infoPaneType, visible: pane.infoPaneVisible, minSize: pane.minSize, maxSize: pane.maxSize, canResize: pane.canResize }).toEqual({ type, visible: true, minSize, maxSize, canResize });
  });

  it('starts closed on object properties, 400 wide, unbounded, sheet at 0.33', () => {
    const pane = new InfoPaneController();
    expect([pane.infoPaneType, pane.infoPaneVisible, pane.currentSize, pane.minSize, pane.maxSize, pane.canResize, pane.initialSheetSize]).toEqual([InfoPaneType.objectProperty, false, 400, 400, Infinity, true, 0.33]);
  });

  it.each([
    [1000, 800],
    [100, 400],
    [650, 650],
  ])('a drag to %d on the object-properties drawer reads %d', (dragged, width) => {
    const pane = new InfoPaneController();
    // Opening comes before the drag because a new pane has no upper bound; the 800 that cuts 1000
    // down is set here.
    pane.openObjectProperties();
    pane.currentSize = dragged;
    expect(pane.currentSize).toBe(width);
  });

  it('keeps the dragged width across pane types, within each type bounds', () => {
    const pane = new InfoPaneController();
    pane.openObjectProperties();
    pane.currentSize = 700;
    const widths: number[] = [];
    for (const open of [() => pane.openLayerSelector(), () => pane.openMeasureTool(), () => pane.openObjectProperties()]) {
      open();
      // A pane that cannot be resized has equal bounds, so its fixed width is read from `minSize`.
      widths.push(pane.canResize ? pane.currentSize : pane.minSize);
    }
    // 700 fits the layer bounds of 420 to 840, the measure pane shows its fixed 400, and returning
    // to object properties gives 700 again: the fixed pane did not overwrite the dragged width.
    expect(widths).toEqual([700, 400, 700]);
  });

  it('hiding keeps type and width', () => {
    const pane = new InfoPaneController();
    pane.openLayerSelector();
    pane.currentSize = 500;
    pane.hideInfoPane();
    expect([pane.infoPaneVisible, pane.infoPaneType, pane.currentSize]).toEqual([false, InfoPaneType.layer, 500]);
  });
});
