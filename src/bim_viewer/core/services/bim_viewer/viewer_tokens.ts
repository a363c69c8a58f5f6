/*
 * Defines the typed keys under which the viewer's controllers are put into a ServiceRegistry and
 * found again. Each token carries its controller's type, so a find with it needs no cast. The
 * controllers are imported as types, which vanish at run time, so using a key does not load the
 * controller behind it.
 */
import type { WebViewController } from '../../../../platform/web_view/web_view';
import { ServiceToken } from '../service_registry';
import type { BimViewerController } from './bim_viewer_controller';
import type { InfoPaneController } from './info_pane_controller';
import type { ClippingToolController, LayerSelectorController, MeasureToolController, ObjectPropertyController } from './tool_controllers';

/** The keys of the viewer page's controllers, registered while the page is open. */
export const BimViewerControllerToken = new ServiceToken<BimViewerController>('BimViewerController');
export const InfoPaneControllerToken = new ServiceToken<InfoPaneController>('InfoPaneController');
export const ObjectPropertyControllerToken = new ServiceToken<ObjectPropertyController>('ObjectPropertyController');
export const MeasureToolControllerToken = new ServiceToken<MeasureToolController>('MeasureToolController');
export const ClippingToolControllerToken = new ServiceToken<ClippingToolController>('ClippingToolController');
export const LayerSelectorControllerToken = new ServiceToken<LayerSelectorController>('LayerSelectorController');
/**
 * Answers to the page depend on this key: without a registered web view they are dropped.
 */
export const WebViewControllerToken = new ServiceToken<WebViewController>('WebViewController');
