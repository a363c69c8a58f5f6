/*
 * Checks the page stack's rules without rendering: what a push, a replacement, a pop and an
 * incoming link do to the entries, and how often listeners are told. The helpers build a manager
 * with a given starting stack and count only the notifications that come after it. The later
 * suites cover the delegate that passes on the manager's changes, the links accepted before and
 * after sign-in, and the translation between locations and configurations. Many assertions use
 * `toBe`, since it matters whether an entry holds the shared constant or a copy of it.
 */
import { AppBackButtonDispatcher, AppRouterDelegate } from './app_router_delegate';
import { AppRouteParser } from './locations';
import { BimViewerPageArguments, SettingsPageArguments } from './page_arguments';
import {
  bimViewerPageConfig,
  loginPageConfig,
  offlineConfigPageConfig,
  PageConfiguration,
  Pages,
  partitionRegisterPageConfig,
  settingsPageConfig,
} from './pages';
import { PageArgumentsError, RoutePageManager } from './route_page_manager';
import { BimViewerState } from '../services/java_script_messages/bim_viewer_state';

const quiet = () => undefined;
/**
 * The layer tree is a stub with just enough members for the type. `modelId` varies so that a test
 * can tell which arguments a page was built with.
 */
const viewerArgs = (modelId = 1) => new BimViewerPageArguments(modelId, 2, BimViewerState.state3D, { avgXPosition: () => null, avgYPosition: () => null, avgZPosition: () => null, toLayersSelectedJson: () => [] });
const settingsArgs = () => new SettingsPageArguments(async () => undefined, {});

/**
 * Each config is pushed on top of the initial login entry, so `managerWith(a, b)` starts with
 * three pages when both are accepted.
 */
function managerWith(...configs: PageConfiguration[]): { manager: RoutePageManager; notifications: () => number } {
  const manager = new RoutePageManager(quiet);
  let count = 0;
  for (const config of configs) manager.push(config);
  // The listener is added after the starting pushes, so they don't count and a test can expect
  // exact numbers from zero.
  manager.addListener(() => (count += 1));
  // `notifications` is a function because a plain number would be fixed at the moment of return
  // and stay 0.
  return { manager, notifications: () => count };
}

const kinds = (manager: RoutePageManager) => manager.pages.map((entry) => entry.configuration.page);

describe('RoutePageManager', () => {
  it('starts with one login entry named "/"', () => {
    const { manager } = managerWith();
    expect(manager.pages).toHaveLength(1);
    expect(manager.pages[0].name).toBe('/');
    expect(manager.pages[0].configuration).toBe(loginPageConfig);
  });

  it('pushing the kind on top changes nothing and notifies nobody, whatever the arguments', () => {
    const { manager, notifications } = managerWith(partitionRegisterPageConfig, bimViewerPageConfig.withArgs(viewerArgs(1)));
    const before = manager.pages;
    manager.push(bimViewerPageConfig.withArgs(viewerArgs(99)));
    expect(manager.pages).toEqual(before);
    // The view still has model 1, not 99: a push of the kind already on top drops its new
    // arguments as well.
    expect((manager.pages[2].view.arguments as BimViewerPageArguments).modelId).toBe(1);
    expect(notifications()).toBe(0);
  });

  it('pushing a kind that lies lower in the stack adds a second entry of it on top', () => {
    const { manager, notifications } = managerWith(partitionRegisterPageConfig, settingsPageConfig.withArgs(settingsArgs()));
    manager.push(partitionRegisterPageConfig);
    expect(kinds(manager)).toEqual([Pages.login, Pages.partitionRegister, Pages.settings, Pages.partitionRegister]);
    // Two entries of one kind need different keys, since the navigator uses them as React keys; a
    // shared key would confuse the state of the two register pages.
    expect(new Set(manager.pages.map((entry) => entry.key)).size).toBe(4);
    expect(notifications()).toBe(1);
  });

  it('keeps the constant configuration on the entry and hands the arguments to the view only', () => {
    const args = viewerArgs();
    const { manager } = managerWith(bimViewerPageConfig.withArgs(args));
    const top = manager.pages[manager.pages.length - 1];
    // `withArgs` returns a new object, so this identity check proves that the entry holds the
    // constant and not the pushed copy. Otherwise the arguments would show up in
    // `currentConfiguration`.
    expect(top.configuration).toBe(bimViewerPageConfig);
    expect(top.configuration.arguments).toBeUndefined();
    expect(top.view.arguments).toBe(args);
    expect(new AppRouterDelegate(manager, quiet).currentConfiguration).toBe(bimViewerPageConfig);
  });

  it.each([
    ['viewer without arguments', bimViewerPageConfig],
    ['viewer with other arguments', bimViewerPageConfig.withArgs({ modelId: 1 })],
    ['settings without arguments', settingsPageConfig],
  ])('refuses a %s and leaves the stack as it was', (_name, config) => {
    const { manager, notifications } = managerWith(partitionRegisterPageConfig);
    // A plain object with a `modelId` is refused too, because the arguments' class is checked and
    // not their shape. The error comes before any change, so neither the stack nor the listeners
    // see the failed push.
    expect(() => manager.push(config)).toThrow(PageArgumentsError);
    expect(kinds(manager)).toEqual([Pages.login, Pages.partitionRegister]);
    expect(notifications()).toBe(0);
  });

  describe('replaceAll', () => {
    it('keeps the one entry when the stack is exactly that kind', () => {
      const { manager, notifications } = managerWith();
      const entry = manager.pages[0];
      manager.replaceAll(loginPageConfig);
      expect(manager.pages).toEqual([entry]);
      expect(notifications()).toBe(0);
    });

    it.each([
      ['[register, viewer]', [partitionRegisterPageConfig, bimViewerPageConfig.withArgs(viewerArgs())]],
      ['[login] with another kind', []],
    ])('on %s leaves exactly one new entry of the kind', (_name, pushed) => {
      const { manager, notifications } = managerWith(...(pushed as PageConfiguration[]));
      const oldKeys = manager.pages.map((entry) => entry.key);
      manager.replaceAll(partitionRegisterPageConfig);
      expect(kinds(manager)).toEqual([Pages.partitionRegister]);
      // A fresh key makes React mount a new page rather than carry over the state of an old one.
      expect(oldKeys).not.toContain(manager.pages[0].key);
      expect(notifications()).toBe(1);
    });

    it('on [login, register] with the login kind builds a new login entry', () => {
      const { manager } = managerWith(partitionRegisterPageConfig);
      const oldLogin = manager.pages[0].key;
      manager.replaceAll(loginPageConfig);
      expect(kinds(manager)).toEqual([Pages.login]);
      // The login entry at the bottom is not reused here. An entry is kept only when it is the
      // whole stack, as in the first case of this group.
      expect(manager.pages[0].key).not.toBe(oldLogin);
    });
  });

  it('popRoute answers no on one entry and removes the top one of two', async () => {
    const { manager, notifications } = managerWith();
    await expect(manager.popRoute()).resolves.toBe(false);
    expect(notifications()).toBe(0);
    manager.push(partitionRegisterPageConfig);
    await expect(manager.popRoute()).resolves.toBe(true);
    expect(kinds(manager)).toEqual([Pages.login]);
  });

  it('the back action goes through the dispatcher to the page manager', async () => {
    const manager = new RoutePageManager(quiet);
    manager.push(partitionRegisterPageConfig);
    const dispatcher = new AppBackButtonDispatcher(new AppRouterDelegate(manager, quiet));
    await expect(dispatcher.didPopRoute()).resolves.toBe(true);
    // The first call took the stack from two entries to one, so the second finds only the login
    // page and answers false, which leaves the action to the platform.
    await expect(dispatcher.didPopRoute()).resolves.toBe(false);
    expect(kinds(manager)).toEqual([Pages.login]);
  });

  it('writes the debug lines of setNewRoutePath', async () => {
    const lines: string[] = [];
    const manager = new RoutePageManager((line) => lines.push(line));
    await manager.setNewRoutePath(partitionRegisterPageConfig);
    // The count and the last page describe the stack before the new page is added: one entry, the
    // login page.
    expect(lines).toEqual([
      '-------- RoutePageManager.setNewRoutePath --------',
      'Pages: 1',
      'Config: Pages.partitionRegister',
      'LastPageConfig: Pages.login',
      '-'.repeat(50),
    ]);
  });
});

describe('AppRouterDelegate', () => {
  it('repeats the page manager notifications and creates the navigator key once', () => {
    const manager = new RoutePageManager(quiet);
    const delegate = new AppRouterDelegate(manager, quiet);
    let count = 0;
    delegate.addListener(() => (count += 1));
    manager.push(partitionRegisterPageConfig);
    // One push gives one call on the delegate's listener, although the listener was never added to
    // the manager: the delegate subscribes to it in its constructor.
    expect(count).toBe(1);
    const first = delegate.build().navigatorKey;
    expect(delegate.build().navigatorKey).toBe(first);
    // The key is stored on the manager, so code holding only the manager reaches the same overlay
    // stack that the navigator draws.
    expect(manager.navigatorKey).toBe(first);
  });

  it('a navigator pop removes the entry only when the route agrees', () => {
    const manager = new RoutePageManager(quiet);
    manager.push(partitionRegisterPageConfig);
    const delegate = new AppRouterDelegate(manager, quiet);
    const top = manager.pages[1];
    // A route that refuses leaves the entry in place, since `onPopPage` returns before it touches
    // the manager.
    expect(delegate.onPopPage(top, false)).toBe(false);
    expect(manager.pages).toHaveLength(2);
    expect(delegate.onPopPage(top, true)).toBe(true);
    expect(kinds(manager)).toEqual([Pages.login]);
  });
});

describe('incoming links', () => {
  function signedInManager(...configs: PageConfiguration[]): RoutePageManager {
    const { manager } = managerWith(...configs);
    // The answer is overridden because these stacks still have the login page at the bottom, which
    // the manager's own check counts as not signed in.
    manager.isSignedIn = () => true;
    return manager;
  }

  it.each(['quorvelbim://', 'https://app.example/', 'quorvelbim:///', ''])('a link without a path (%j) leaves a signed-in user where they are', (uri) => {
    // The login page has nothing to show a signed-in user: it would stay blank.
    const manager = signedInManager(partitionRegisterPageConfig, bimViewerPageConfig.withArgs(viewerArgs()));
    const before = manager.pages;
    manager.parseRoute(uri);
    expect(manager.pages).toEqual(before);
  });

  it('a link without a path shows the login page before sign-in', () => {
    const { manager } = managerWith(partitionRegisterPageConfig);
    manager.parseRoute('quorvelbim://');
    expect(kinds(manager)).toEqual([Pages.login]);
  });

  it('a link without a path leaves a lone login page as it is', () => {
    const manager = signedInManager();
    const entry = manager.pages[0];
    manager.parseRoute('quorvelbim://');
    expect(manager.pages).toEqual([entry]);
  });

  it.each([
    ['quorvelbim://partition-register', [Pages.partitionRegister]],
    ['https://app.example/partition-register', [Pages.partitionRegister]],
    ['quorvelbim://settings/offline-config', [Pages.partitionRegister, Pages.offlineConfig]],
    ['quorvelbim://bim-viewer', [Pages.partitionRegister]],
    ['quorvelbim://settings', [Pages.partitionRegister]],
    ['quorvelbim://unknown/page', [Pages.partitionRegister]],
  ])('once signed in, %s gives %j', (uri, expected) => {
    const manager = signedInManager();
    // Puts the register alone in the stack, as the starting point from which the expected kinds
    // are counted.
    manager.replaceAll(partitionRegisterPageConfig);
    manager.parseRoute(uri);
    // The viewer and settings links leave the stack unchanged: those pages need arguments, and a
    // link carries none. The offline configuration needs none, so it is added above the register.
    expect(kinds(manager)).toEqual(expected);
  });

  it('counts the user as signed in once the login page has left the bottom of the stack', () => {
    const { manager } = managerWith(partitionRegisterPageConfig);
    // Having the register on top is not enough; the login entry below it still decides the answer.
    expect(manager.isSignedIn()).toBe(false);
    manager.replaceAll(partitionRegisterPageConfig);
    expect(manager.isSignedIn()).toBe(true);
    manager.parseRoute('quorvelbim://settings/offline-config');
    expect(kinds(manager)).toEqual([Pages.partitionRegister, Pages.offlineConfig]);
  });

  it('opens no page but the login page before sign-in', () => {
    const { manager, notifications } = managerWith();
    manager.parseRoute('quorvelbim://partition-register');
    manager.parseRoute('quorvelbim://settings/offline-config');
    expect(kinds(manager)).toEqual([Pages.login]);
    // Neither link causes a notification, so the login page is not even redrawn when a link is
    // turned down.
    expect(notifications()).toBe(0);
  });
});

describe('AppRouteParser', () => {
  const parser = new AppRouteParser();
  it.each([
    ['/', loginPageConfig],
    ['', loginPageConfig],
    ['/partition-register', partitionRegisterPageConfig],
    ['/bim-viewer', bimViewerPageConfig],
    ['/settings/offline-config', offlineConfigPageConfig],
    ['/nowhere', loginPageConfig],
  ])('parses %j to its constant configuration', async (location, expected) => {
    // An empty location has no segments and gives the login page at once, while "/nowhere" matches
    // no path and reaches it through the fallback.
    await expect(parser.parseRouteInformation(location)).resolves.toBe(expected);
  });

  it('restores the location of a configuration from its kind', () => {
    // `withArgs` copies the path unchanged, so the location is the same with or without arguments,
    // and they are lost when it is parsed again.
    expect(parser.restoreRouteInformation(bimViewerPageConfig.withArgs(viewerArgs()))).toBe('/bim-viewer');
    expect(parser.restoreRouteInformation(loginPageConfig)).toBe('/');
  });
});
