import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Locale } from './core/locale_provider/locale';
import { recoverOfflineCopyAtStart } from './core/offline_sync/offline_copy_swap';
import { LocaleNotifier } from './core/locale_provider/locale_notifier';
import { MyApp } from './my_app';
import { reportException } from './report_exception';
import { startCrashReporter, startPreferenceManagers } from './shell_services';
import { PlatformServices } from '../platform/platform_services';
import { ThemeNotifier } from '../theme_data/theme_notifier';
import { FormatterNotifier } from '../utils/formatter_notifier';

/**
 * The start-up sequence, run inside the guarded zone: every uncaught error and unhandled
 * rejection from here on reaches `reportException`. Resolves when the root view may be shown.
 */
export async function startUp(platform: PlatformServices): Promise<void> {
  platform.uncaughtErrors.install((error, stack) => reportException(error, stack));
  try {
    await startCrashReporter(platform);
  } catch (error) {
    // A reporter that cannot start (a broken build configuration) must not keep the application from starting.
    console.error('The crash reporter could not start:', error instanceof Error ? error.message : error);
  }
  startPreferenceManagers(platform);
  try {
    // Before any page opens a box in the offline copy: a sync that did not end leaves it half swapped.
    await recoverOfflineCopyAtStart(platform.fileSystem);
  } catch (error) {
    console.error('The offline copy could not be recovered:', error instanceof Error ? error.message : error);
  }
}

const fallbackLocale = new Locale('en', 'US');

/** The root view: format language, interface language and theme around `MyApp`. */
export function NotifierWrapper({ platform }: { platform: PlatformServices }): React.JSX.Element {
  return (
    <SafeAreaProvider>
      <FormatterNotifier>
        <LocaleNotifier defaultLocale={fallbackLocale}>
          <ThemeNotifier>
            <LocaleNotifier defaultLocale={fallbackLocale}>
              <MyApp platform={platform} />
            </LocaleNotifier>
          </ThemeNotifier>
        </LocaleNotifier>
      </FormatterNotifier>
    </SafeAreaProvider>
  );
}

function ClosedNotice(): React.JSX.Element {
  return (
    <View style={styles.closed} testID="application-closed">
      <Text>The application has been closed.</Text>
    </View>
  );
}

/**
 * The registered root component. The platform asks for it as soon as the bundle has
 * loaded, so it is registered at once and shows nothing until the start-up has finished.
 * `createPlatform` is told how to announce that the application was closed where the
 * platform cannot end the process.
 */
export function createApplicationRoot(createPlatform: (onClosed: () => void) => PlatformServices): () => React.JSX.Element | null {
  let announceClosed = () => undefined as void;
  let closed = false;
  const platform = createPlatform(() => {
    closed = true;
    announceClosed();
  });
  const started = startUp(platform);
  return function ApplicationRoot() {
    const [ready, setReady] = useState(false);
    const [isClosed, setClosed] = useState(closed);
    useEffect(() => {
      let mounted = true;
      announceClosed = () => mounted && setClosed(true);
      started.then(
        () => mounted && setReady(true),
        (error: unknown) => reportException(error, error instanceof Error ? error.stack : undefined),
      );
      return () => {
        mounted = false;
      };
    }, []);
    if (isClosed) return <ClosedNotice />;
    return ready ? <NotifierWrapper platform={platform} /> : null;
  };
}

const styles = StyleSheet.create({ closed: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
