export { AppBackButtonDispatcher, AppRouterDelegate, createNavigatorKey, kRootNavigatorKey } from './app_router_delegate';
export { OverlayStack } from './overlay_stack';
export type { OverlayEntry } from './overlay_stack';
export { AppRouteParser, pathSegmentsOf } from './locations';
export { BimViewerPageArguments, SettingsPageArguments } from './page_arguments';
export {
  bimViewerPageConfig,
  configurationForPath,
  constantConfigurationOf,
  loginPageConfig,
  offlineConfigPageConfig,
  PageConfiguration,
  pageKindText,
  Pages,
  partitionRegisterPageConfig,
  settingsPageConfig,
} from './pages';
export { PageArgumentsError, RoutePageManager } from './route_page_manager';
export type { NavigatorKey, PageView, StackEntry } from './route_page_manager';
