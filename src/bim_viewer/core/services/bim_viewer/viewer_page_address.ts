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

/** True for an address of the service's own origin; the viewer's web view goes nowhere else. */
export function isInsideOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}
