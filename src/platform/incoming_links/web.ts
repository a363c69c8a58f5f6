import { IncomingLinks } from './incoming_links';

/**
 * In the browser the page's own address is the link the application was opened with; a
 * later link is a new page load, so no further links arrive while the page runs.
 */
export class WebIncomingLinks implements IncomingLinks {
  async initialLink(): Promise<string | undefined> {
    return window.location.href;
  }

  subscribe(): () => void {
    return () => undefined;
  }
}
