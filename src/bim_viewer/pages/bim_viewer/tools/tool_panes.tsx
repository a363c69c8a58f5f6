/*
 * Turns the chosen InfoPaneType into the two halves of a tool pane: one function picks the header,
 * the other the body. Neither holds state, so a caller that passes both the same type gets a
 * header and a body that belong together.
 */
import React from 'react';

import { InfoPaneType } from '../../../core/services/bim_viewer/info_pane_controller';
import { ClippingAppBar, ClippingTool } from './clipping/clipping_tool';
import { LayerAppBar, LayerSelector } from './layer_selector/layer_selector';
import { MeasureAppBar, MeasureTool } from './measure/measure_tool';
import { ObjectProperties, ObjectPropertiesAppBar } from './object_properties/object_properties';

/** The chosen tool's app bar. */
export function ToolAppBar({ type }: { type: InfoPaneType }): React.JSX.Element {
  switch (type) {
    case InfoPaneType.objectProperty:
      return <ObjectPropertiesAppBar />;
    case InfoPaneType.layer:
      return <LayerAppBar />;
    case InfoPaneType.measure:
      return <MeasureAppBar />;
    case InfoPaneType.clipping:
      return <ClippingAppBar />;
  }
}

/** The chosen tool's content; `flexible` in the bottom-sheet form. */
export function ToolContent({ type, flexible }: { type: InfoPaneType; flexible: boolean }): React.JSX.Element | null {
  // Without a default case, strict type checking rejects a type value that has no branch here, so
  // a new tool needs a case in both switches.
  switch (type) {
    case InfoPaneType.objectProperty:
      return <ObjectProperties flexible={flexible} />;
    case InfoPaneType.layer:
      return <LayerSelector flexible={flexible} />;
    case InfoPaneType.measure:
      return <MeasureTool flexible={flexible} />;
    case InfoPaneType.clipping:
      return <ClippingTool flexible={flexible} />;
  }
}
