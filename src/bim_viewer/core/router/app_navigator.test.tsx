/*
 * Renders the navigator over a real page manager and delegate and checks that the drawn screen
 * follows the page stack, the overlays and the back action. The tests change the manager or its
 * overlay stack directly, wrapped in `act` so that React has re-rendered before the screen is
 * queried. Back presses come either through a mocked `BackHandler` or through an in-memory source
 * that can also send Escape.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Text } from 'react-native';

import { DeviceSystemBack } from '../../../platform/system_back/device';
import { MemorySystemBack } from '../../../platform/system_back/memory';
import type { SystemBack } from '../../../platform/system_back/system_back';
import { AppNavigator } from './app_navigator';
import { AppRouterDelegate } from './app_router_delegate';
import { partitionRegisterPageConfig } from './pages';
import { PageView, RoutePageManager } from './route_page_manager';

const renderPage = (view: PageView) => <Text testID={`page-${view.page}`}>{view.page}</Text>;

/**
 * Rendering is awaited so the first `build()` has created the navigator key and the effect has
 * registered the back handler before a test uses either.
 */
async function setUp(systemBack: SystemBack = new DeviceSystemBack()) {
  const manager = new RoutePageManager(() => undefined);
  const delegate = new AppRouterDelegate(manager, () => undefined);
  await render(<AppNavigator delegate={delegate} renderPage={renderPage} systemBack={systemBack} />);
  return { manager, delegate };
}

describe('AppNavigator', () => {
  it('draws the stack the page manager holds and follows its changes', async () => {
    const { manager } = await setUp();
    expect(screen.getByTestId('page-login')).toBeTruthy();
    await act(async () => manager.push(partitionRegisterPageConfig));
    expect(screen.getByTestId('page-partitionRegister')).toBeTruthy();
    // Lower pages stay mounted so they keep their state.
    expect(screen.queryByTestId('page-login', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => manager.replaceAll(partitionRegisterPageConfig));
    // Even the hidden-elements query finds nothing here: replacing the stack unmounts the login
    // page, whereas a push only hides it.
    expect(screen.queryByTestId('page-login', { includeHiddenElements: true })).toBeNull();
  });

  it('gives the navigator key to the page manager and shows overlays above the pages', async () => {
    const { manager } = await setUp();
    const key = manager.navigatorKey!;
    expect(key).toBeDefined();
    let close = () => undefined as void;
    await act(async () => {
      close = key.overlays.show(() => <Text>Dialog</Text>);
    });
    expect(screen.getByText('Dialog')).toBeTruthy();
    await act(async () => close());
    expect(screen.queryByText('Dialog')).toBeNull();
  });

  it('the back action pops a page and leaves the last one to the platform', async () => {
    const listeners: (() => boolean)[] = [];
    // The spy has to be in place before `setUp`, because the navigator registers its handler in an
    // effect of the first render.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener as () => boolean);
      return { remove: () => undefined };
    });
    const { manager } = await setUp();
    await act(async () => manager.push(partitionRegisterPageConfig));
    let handled = false;
    await act(async () => {
      handled = listeners[0]();
    });
    // The answer is read in step: with two pages the length check gives true, and the pop leaves
    // one. The second press finds one page and gives false.
    expect(handled).toBe(true);
    expect(manager.pages).toHaveLength(1);
    await act(async () => {
      handled = listeners[0]();
    });
    expect(handled).toBe(false);
    expect(manager.pages).toHaveLength(1);
  });

  it('back and Escape close the topmost sheet or dialog first; only back leaves a page', async () => {
    const systemBack = new MemorySystemBack();
    const { manager } = await setUp(systemBack);
    await act(async () => manager.push(partitionRegisterPageConfig));
    const overlays = manager.navigatorKey!.overlays;
    const closed: string[] = [];
    await act(async () => {
      // The callback may name `closeSheet` because it runs only on a later back action, after
      // `show` has returned and the constant is set.
      const closeSheet = overlays.show(() => <Text>Sheet</Text>, () => {
        closed.push('sheet');
        closeSheet();
      });
      const closeDialog = overlays.show(() => <Text>Dialog</Text>, () => {
        closed.push('dialog');
        closeDialog();
      });
      // A toast does not close on the back action: it lets it pass.
      overlays.show(() => <Text>Toast</Text>);
    });
    const press = async (source: 'back' | 'escape') => {
      let handled = false;
      await act(async () => {
        handled = systemBack.press(source);
      });
      return handled;
    };
    expect(await press('escape')).toBe(true);
    expect(await press('back')).toBe(true);
    // The toast was shown last but has no `onBack`, so the search from the top skips it: first the
    // dialog, then the sheet.
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(screen.getByText('Toast')).toBeTruthy();
    expect(manager.pages).toHaveLength(2);

    // With only the toast left, Escape returns before the page stack is consulted, so both pages
    // remain.
    expect(await press('escape')).toBe(false);
    expect(manager.pages).toHaveLength(2);
    expect(await press('back')).toBe(true);
    expect(manager.pages).toHaveLength(1);
    expect(await press('back')).toBe(false);
  });
});
