/** The viewer page's path, always under the root of the service. */
export const viewerPagePath = '/bimviewer-vantle';

/**
 * The interactive viewer page of one revision: the base address's scheme, host and port
 * (a default port is not written), path /bimviewer-vantle, query model-id and revision-id.
 */
export function viewerPageUri(baseUri: string, modelId: number, revisionId: number): string {
  const base = new URL(baseUri);
  const page = new URL(viewerPagePath, base.origin);
  page.searchParams.set('model-id', String(modelId));
  page.searchParams.set('revision-id', String(revisionId));
  return page.toString();
}

/**
 * The address the session's cookies are set for in the web-view cookie store: the root of
 * the base address's origin, where the viewer page is served. Set for the base address's own
 * path, a cookie without a path would be kept for that path's directory only and never reach
 * the page.
 */
export function viewerCookieAddress(baseUri: string): string {
  return new URL('/', new URL(baseUri).origin).toString();
}

/** True for an address of the service's own origin; the viewer's web view goes nowhere else. */
export function isInsideOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}
