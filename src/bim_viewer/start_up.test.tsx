/*
 * Runs the start-up sequence on Node platform services and checks its order, its failure paths and
 * its recovery of an offline copy. The first two tests pass their own `uncaughtErrors.install` to
 * catch the handler that `startUp` registers, then call that handler by hand as the platform
 * would. The first and last tests load `start_up` in an isolated module registry, while the middle
 * one uses the imported copy, so that the `AppCenter` it inspects is the one that `startUp` has
 * set up.
 */
import { AppCenter } from '../app_center_diagnostics_and_analytics/app_center';
import { NodeAppCenterBridge } from '../platform/app_center_bridge/node';
import { MemoryFileSystem } from '../platform/files/memory';
import { createNodePlatformServices } from '../platform/node_platform_services';
import { OfflineCopyJournal } from '../resource_sync/index';
import { UncaughtErrorHandler } from '../platform/uncaught_errors/uncaught_errors';
import { startUp } from './start_up';

describe('startUp', () => {
  it.each([
    ['no reporter section', {}],
    ['a secret that is no GUID', { appCenter: { androidAppSecret: 'x', iosAppSecret: 'y', ingestionHost: 'https://in.example' } }],
  ])('with %s in the build configuration still leaves the application on an uncaught error', async (_case, extra) => {
    let guard: UncaughtErrorHandler | undefined;
    const platform = createNodePlatformServices({
      buildConfig: { extra: () => extra },
      uncaughtErrors: {
        install: (handler) => {
          guard = handler;
          return () => undefined;
        },
      },
    });
    // `startUp` catches a reporter that cannot start and writes it to `console.error`, so the
    // output is silenced for the start-up alone and restored before the error is raised.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The reporter and the preference managers are one per process: this start-up gets modules of its own.
    await jest.isolateModulesAsync(async () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const isolated = require('./start_up') as typeof import('./start_up');
      await isolated.startUp(platform);
    });
    errors.mockRestore();
    const exit = platform.appExit as unknown as { exitCount: number };
    guard!(new Error('boom'), undefined);
    // The handler returns before the exit has been counted, so the test yields up to five timer
    // turns and stops at the first count. Expecting exactly 1 afterwards also fails on an exit
    // that never came.
    for (let i = 0; i < 5 && exit.exitCount === 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(exit.exitCount).toBe(1);
  });

  it('guards first, waits for the reporter, tracks AppStart, then hands uncaught errors to the reporter', async () => {
    const order: string[] = [];
    let guard: UncaughtErrorHandler | undefined;
    const bridge = new NodeAppCenterBridge({
      // `void` drops the new length that `push` returns, so the bridge answers undefined as a call
      // without an answer does.
      start: () => void order.push('bridge start'),
      trackEvent: (args) => void order.push(`track ${JSON.stringify(args)}`),
      isAnalyticsEnabled: () => true,
      isCrashesEnabled: () => false,
    });
    const platform = createNodePlatformServices({
      appCenterBridge: bridge,
      uncaughtErrors: {
        install: (handler) => {
          order.push('guard installed');
          guard = handler;
          return () => undefined;
        },
      },
    });
    await startUp(platform);
    expect(order[0]).toBe('guard installed');
    // `indexOf` gives -1 for a missing entry, so being greater than 0 proves both that the bridge
    // started and that it did so after the guard at index 0.
    expect(order.indexOf('bridge start')).toBeGreaterThan(0);
    expect(order.findIndex((line) => line.startsWith('track') && line.includes('AppStart'))).toBeGreaterThan(order.indexOf('bridge start'));
    expect(AppCenter.instance).toBeDefined();

    // An uncaught error now reaches the reporter's handler, which always ends by leaving the application.
    const exit = platform.appExit as unknown as { exitCount: number };
    guard!(new Error('boom'), undefined);
    for (let i = 0; i < 5 && exit.exitCount === 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(exit.exitCount).toBe(1);
  });

  it('puts back an offline copy that a sync left moved half aside, before the root view shows', async () => {
    const fileSystem = new MemoryFileSystem('/documents');
    const write = async (path: string) => {
      await fileSystem.createDirectory(path.slice(0, path.lastIndexOf('/')));
      await fileSystem.writeFile(path, new Uint8Array([1]));
    };
    await write('/documents/dir/offline/modeldetails.vesk');
    await write('/documents/dir/offline-previous/objects.vesk');
    // Together with the two files this is the state of an interrupted move: one file still in
    // `offline`, the other already in `offline-previous`, and the journal naming the phase.
    await new OfflineCopyJournal(fileSystem).write({ phase: 'movingAside' });
    // The preference managers are one per process: this start-up gets modules of its own.
    await jest.isolateModulesAsync(async () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const isolated = require('./start_up') as typeof import('./start_up');
      await isolated.startUp(createNodePlatformServices({ fileSystem, uncaughtErrors: { install: () => () => undefined } }));
    });
    // Sorted, so that the order of the listing does not matter; the exact match also fails on a
    // file lost or added.
    expect((await fileSystem.listDirectory('/documents/dir/offline')).sort()).toEqual(['modeldetails.vesk', 'objects.vesk']);
    expect(await fileSystem.directoryExists('/documents/dir/offline-previous')).toBe(false);
  });
});
