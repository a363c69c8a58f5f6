import { PlatformServices } from '../platform/platform_services';

/**
 * Creates the application's long-lived services and registers them, permanently and by
 * type, in their fixed order. Runs once per run, before the first page is built.
 */
export function injectDependencies(_platform: PlatformServices): void {
  // The session service, data-API client, data resources and procedure objects register here as they are built.
}
