import { ChangeNotifier } from '../../../utils/change_notifier';
import { OverlayStack } from './overlay_stack';
import { pageKindText, PageConfiguration } from './pages';
import { NavigatorKey, RoutePageManager, StackEntry } from './route_page_manager';

let navigatorKeyCounter = 0;

export function createNavigatorKey(): NavigatorKey {
  navigatorKeyCounter += 1;
  return Object.freeze({ id: `navigator-${navigatorKeyCounter}`, overlays: new OverlayStack() });
}

let rootNavigatorKey: NavigatorKey | undefined;

/** The process-wide navigator key the session service holds until the login page hands it the stack's. */
export function kRootNavigatorKey(): NavigatorKey {
  rootNavigatorKey ??= createNavigatorKey();
  return rootNavigatorKey;
}

/**
 * The router delegate: owns the page manager for life and repeats each of its change
 * notifications to its own listeners (the navigator re-renders).
 */
export class AppRouterDelegate extends ChangeNotifier {
  readonly pageManager: RoutePageManager;

  constructor(pageManager: RoutePageManager = new RoutePageManager(), private readonly _debugLog = (line: string) => console.log(line)) {
    super();
    this.pageManager = pageManager;
    pageManager.addListener(() => this.notifyListeners());
  }

  /** Called when the navigator renders: its key is created once, at the first build, and kept. */
  build(): { navigatorKey: NavigatorKey; pages: readonly StackEntry[] } {
    this._debugLog('AppRouterDelegate:: BUILD');
    if (this.pageManager.navigatorKey === undefined) this.pageManager.navigatorKey = createNavigatorKey();
    return { navigatorKey: this.pageManager.navigatorKey, pages: this.pageManager.pages };
  }

  /** The navigator popped the route of `entry`; `routeAgreed` is the route's own answer. */
  onPopPage(entry: StackEntry, routeAgreed: boolean): boolean {
    if (!routeAgreed) return false;
    this.pageManager.removeEntry(entry);
    this.notifyListeners();
    return true;
  }

  popRoute(): Promise<boolean> {
    return this.pageManager.popRoute();
  }

  async setNewRoutePath(configuration: PageConfiguration): Promise<void> {
    this._debugLog(`AppRouterDelegate:: SetNewPath -> ${pageKindText(configuration.page)}`);
    await this.pageManager.setNewRoutePath(configuration);
  }

  get currentConfiguration(): PageConfiguration | undefined {
    return this.pageManager.topConfiguration;
  }

  get navigatorKey(): NavigatorKey | undefined {
    return this.pageManager.navigatorKey;
  }
}

/** Hands the platform's back action to the delegate; false leaves it to the platform. */
export class AppBackButtonDispatcher {
  constructor(private readonly _delegate: AppRouterDelegate) {}

  didPopRoute(): Promise<boolean> {
    return this._delegate.popRoute();
  }
}
