import { BimViewerPageArguments, SettingsPageArguments } from './page_arguments';
import { pathSegmentsOf } from './locations';
import { OverlayStack } from './overlay_stack';
import {
  configurationForPath,
  constantConfigurationOf,
  loginPageConfig,
  PageConfiguration,
  pageKindText,
  Pages,
} from './pages';
import { ChangeNotifier } from '../../../utils/change_notifier';

/**
 * What the page manager builds for an entry: the page kind and the arguments the page
 * view takes. The screen layer turns it into a component; keeping it a plain value keeps
 * the stack's rules testable without rendering.
 */
export interface PageView {
  readonly page: Pages;
  readonly arguments: unknown;
}

/** One page of the navigator. Keys are never reused, so two entries are never equal. */
export interface StackEntry {
  readonly key: string;
  /** The configuration's path. */
  readonly name: string;
  /** Always the kind's constant configuration, without arguments. */
  readonly configuration: PageConfiguration;
  readonly view: PageView;
}

/** Where dialogs, bottom sheets and the sign-in's web-view step are shown; set by the navigator. */
export interface NavigatorKey {
  readonly id: string;
  readonly overlays: OverlayStack;
}

export class PageArgumentsError extends Error {
  constructor(page: Pages, expected: string) {
    super(`${pageKindText(page)} needs ${expected} as its arguments`);
    this.name = 'PageArgumentsError';
  }
}

type DebugLog = (line: string) => void;

let entryCounter = 0;

/** The single page stack of the application; every screen lives on it. */
export class RoutePageManager extends ChangeNotifier {
  private _pages: StackEntry[] = [];
  navigatorKey: NavigatorKey | undefined = undefined;
  /**
   * Tells whether a user is signed in; links open no page but the login page before that.
   * The login page leaves the stack only once the session signed in or went offline.
   */
  isSignedIn: () => boolean = () => this._pages.length > 0 && this._pages[0].configuration.page !== Pages.login;

  constructor(private readonly _debugLog: DebugLog = (line) => console.log(line)) {
    super();
    this._pages.push(RoutePageManager._createPage({ page: Pages.login, arguments: undefined }, loginPageConfig));
  }

  /** An unmodifiable copy of the entries, bottom first; the last one is shown. */
  get pages(): readonly StackEntry[] {
    return Object.freeze([...this._pages]);
  }

  get topConfiguration(): PageConfiguration | undefined {
    return this._pages[this._pages.length - 1]?.configuration;
  }

  /** Adds a page on top, unless the top page is already of that kind (the arguments are not compared). */
  push(configuration: PageConfiguration): void {
    this._addPage(configuration);
  }

  replaceAll(configuration: PageConfiguration): void {
    void this.setNewRoutePath(configuration);
  }

  /** Makes the stack one page of the kind; a stack that is already exactly that page is kept as it is. */
  async setNewRoutePath(configuration: PageConfiguration): Promise<void> {
    this._debugLog('-------- RoutePageManager.setNewRoutePath --------');
    this._debugLog(`Pages: ${this._pages.length}`);
    this._debugLog(`Config: ${pageKindText(configuration.page)}`);
    const top = this.topConfiguration;
    this._debugLog(`LastPageConfig: ${top ? pageKindText(top.page) : 'null'}`);
    this._debugLog('-'.repeat(50));
    if (this._pages.length === 1 && top?.page === configuration.page) return;
    // Build first, so that a configuration without its required arguments leaves the stack as it was.
    const view = RoutePageManager._buildView(configuration);
    this._pages = [];
    this._append(view, configuration.page);
  }

  /** Removes the top entry when at least two are left; false leaves the back action to the platform. */
  async popRoute(): Promise<boolean> {
    if (this._pages.length < 2) return false;
    this._removePage(this._pages[this._pages.length - 1]);
    return true;
  }

  /** Removes one entry (the navigator's own pop of that entry's route). */
  removeEntry(entry: StackEntry): void {
    this._removePage(entry);
  }

  /**
   * Applies an incoming link by its path. A link without a path shows the login page, but
   * leaves a signed-in user where they are: the login page has nothing to show them. A link
   * naming a page kind's path opens that page once a user is signed in: the register
   * replaces the stack, the check-out page goes on top. Pages that need arguments (viewer,
   * settings) cannot be built from a link, so such links and unknown paths change nothing.
   */
  parseRoute(uri: string): void {
    const segments = pathSegmentsOf(uri);
    if (segments === undefined) return;
    const signedIn = this.isSignedIn();
    if (segments.length === 0) {
      if (!signedIn) void this.setNewRoutePath(loginPageConfig);
      return;
    }
    if (!signedIn) return;
    const configuration = configurationForPath(`/${segments.join('/')}`);
    if (configuration?.page === Pages.partitionRegister) this.replaceAll(configuration);
    else if (configuration?.page === Pages.offlineConfig) this.push(configuration);
  }

  private _addPage(configuration: PageConfiguration): void {
    const top = this.topConfiguration;
    if (top !== undefined && top.page === configuration.page) return;
    this._append(RoutePageManager._buildView(configuration), configuration.page);
  }

  private _append(view: PageView, page: Pages): void {
    this._pages.push(RoutePageManager._createPage(view, constantConfigurationOf(page)));
    this.notifyListeners();
  }

  private _removePage(entry: StackEntry): void {
    const index = this._pages.indexOf(entry);
    if (index < 0) return;
    this._pages.splice(index, 1);
    this.notifyListeners();
  }

  private static _buildView(configuration: PageConfiguration): PageView {
    const { page } = configuration;
    if (page === Pages.bimViewer && !(configuration.arguments instanceof BimViewerPageArguments)) {
      throw new PageArgumentsError(page, 'BimViewerPageArguments');
    }
    if (page === Pages.settings && !(configuration.arguments instanceof SettingsPageArguments)) {
      throw new PageArgumentsError(page, 'SettingsPageArguments');
    }
    const needsArguments = page === Pages.bimViewer || page === Pages.settings;
    return { page, arguments: needsArguments ? configuration.arguments : undefined };
  }

  private static _createPage(view: PageView, configuration: PageConfiguration): StackEntry {
    entryCounter += 1;
    return Object.freeze({ key: `page-${entryCounter}`, name: configuration.path, configuration, view });
  }
}
