import { systemClock } from '../platform/clock';
import { DeviceIncomingLinks } from '../platform/device_incoming_links';
import { DeviceUncaughtErrors } from '../platform/device_uncaught_errors';
import { DeviceUrlLauncher } from '../platform/device_url_launcher';
import { PlatformServices } from '../platform/platform_services';

/** The platform services of Android and iOS. */
export function createPlatformServices(): PlatformServices {
  return {
    uncaughtErrors: new DeviceUncaughtErrors(),
    incomingLinks: new DeviceIncomingLinks(),
    urlLauncher: new DeviceUrlLauncher(),
    clock: systemClock,
  } satisfies PlatformServices;
}
