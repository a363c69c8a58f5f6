import React, { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyApp } from './my_app';
import { reportException } from './report_exception';
import { PlatformServices } from '../platform/platform_services';

/**
 * The start-up sequence, run inside the guarded zone: every uncaught error and unhandled
 * rejection from here on reaches `reportException`. Resolves when the root view may be shown.
 */
export async function startUp(platform: PlatformServices): Promise<void> {
  platform.uncaughtErrors.install((error, stack) => reportException(error, stack));
}

/** The root view: the providers around `MyApp`. */
export function NotifierWrapper({ platform }: { platform: PlatformServices }): React.JSX.Element {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <MyApp platform={platform} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The registered root component. The platform asks for it as soon as the bundle has
 * loaded, so it is registered at once and shows nothing until the start-up has finished.
 */
export function createApplicationRoot(platform: PlatformServices): () => React.JSX.Element | null {
  const started = startUp(platform);
  return function ApplicationRoot() {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      let mounted = true;
      started.then(
        () => mounted && setReady(true),
        (error: unknown) => reportException(error, error instanceof Error ? error.stack : undefined),
      );
      return () => {
        mounted = false;
      };
    }, []);
    return ready ? <NotifierWrapper platform={platform} /> : null;
  };
}
