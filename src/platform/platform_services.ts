import { Clock } from './clock';
import { IncomingLinks } from './incoming_links';
import { UncaughtErrorHooks } from './uncaught_errors';
import { UrlLauncher } from './url_launcher';

/**
 * The set of platform services the application runs on. The composition root builds one
 * per platform (device, browser); tests build Node twins directly.
 */
export interface PlatformServices {
  readonly uncaughtErrors: UncaughtErrorHooks;
  readonly incomingLinks: IncomingLinks;
  readonly urlLauncher: UrlLauncher;
  readonly clock: Clock;
}
