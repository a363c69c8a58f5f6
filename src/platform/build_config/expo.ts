import Constants from 'expo-constants';

import { BuildConfig } from './build_config';

/** The app config's "extra" as Expo embeds it in the device build and the web bundle. */
export class ExpoBuildConfig implements BuildConfig {
  extra(): Readonly<Record<string, unknown>> {
    const extra: unknown = Constants.expoConfig?.extra;
    return typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
  }
}
