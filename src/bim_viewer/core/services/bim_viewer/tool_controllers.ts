/**
 * The controllers of the viewer's tool panes, as far as the page and its bridge use them.
 * Their panes fill them in; the page only registers them and hands them what the page reports.
 */
export { LayerSelectorController } from './tools/layer_selector/layer_selector_controller';
export { ObjectPropertyController } from './tools/object_properties/object_property_controller';
export { MeasureToolController } from './tools/measure/measure_tool_controller';
export { ClippingToolController } from './tools/clipping/clipping_tool_controller';
