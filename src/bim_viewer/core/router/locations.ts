import { configurationForPath, loginPageConfig, PageConfiguration } from './pages';

/**
 * The non-empty path segments of a URI or location text, or undefined when it cannot be
 * parsed. Custom schemes (quorvelbim://settings) carry the first segment as their host, so
 * for them the host counts as a segment too.
 */
export function pathSegmentsOf(uri: string): string[] | undefined {
  let url: URL;
  try {
    url = new URL(uri, 'http://location.invalid');
  } catch {
    return undefined;
  }
  const segments = url.pathname.split('/').filter((segment) => segment.length > 0);
  const special = ['http:', 'https:', 'file:'].includes(url.protocol);
  if (!special && url.host.length > 0) segments.unshift(url.host);
  try {
    return segments.map((segment) => decodeURIComponent(segment));
  } catch {
    return undefined;
  }
}

/** Translates between page configurations and route locations; holds no state. */
export class AppRouteParser {
  /** The kind's constant configuration for one of the five page paths; the login page for anything else. */
  async parseRouteInformation(location: string): Promise<PageConfiguration> {
    const segments = pathSegmentsOf(location);
    if (segments === undefined || segments.length === 0) return loginPageConfig;
    return configurationForPath(`/${segments.join('/')}`) ?? loginPageConfig;
  }

  restoreRouteInformation(configuration: PageConfiguration): string {
    return configuration.path;
  }
}
