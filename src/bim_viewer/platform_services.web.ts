import { systemClock } from '../platform/clock';
import { PlatformServices } from '../platform/platform_services';
import { WebIncomingLinks } from '../platform/web_incoming_links';
import { WebUncaughtErrors } from '../platform/web_uncaught_errors';
import { WebUrlLauncher } from '../platform/web_url_launcher';

/** The platform services of the web preview. */
export function createPlatformServices(): PlatformServices {
  return {
    uncaughtErrors: new WebUncaughtErrors(),
    incomingLinks: new WebIncomingLinks(),
    urlLauncher: new WebUrlLauncher(),
    clock: systemClock,
  } satisfies PlatformServices;
}
