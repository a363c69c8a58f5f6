import type { WebViewController } from '../../../../platform/web_view/web_view';
import type { ServiceRegistry } from '../service_registry';
import { WebViewControllerToken } from '../bim_viewer/viewer_tokens';

/** The page a request came from: the web view registered then and its page load. */
export interface PageTicket {
  readonly controller: WebViewController | undefined;
  readonly load: number;
}

/**
 * Calls into the viewer page through the web view registered in the registry; a call is
 * dropped while none is. An answer made for one page goes only to that page: when the
 * web view was replaced or has loaded another page since, it is dropped, so a later page
 * never receives answers to requests it did not make.
 */
export class ViewerPageCaller {
  private _load = 0;

  constructor(
    private readonly _registry: ServiceRegistry,
    private readonly _log: (line: string) => void = (line) => console.log(line),
  ) {}

  /** A new page started loading in the web view. */
  pageStarted(): void {
    this._load += 1;
  }

  ticket(): PageTicket {
    return { controller: this._current(), load: this._load };
  }

  /** Evaluates `script` in whatever page is registered now. */
  async call(script: string): Promise<void> {
    await this._evaluate(this._current(), script);
  }

  /** Evaluates `script` only in the page the ticket names. */
  async callPage(ticket: PageTicket, script: string): Promise<void> {
    const controller = this._current();
    if (controller === undefined || controller !== ticket.controller || this._load !== ticket.load) return;
    await this._evaluate(controller, script);
  }

  private _current(): WebViewController | undefined {
    return this._registry.isRegistered(WebViewControllerToken) ? this._registry.find(WebViewControllerToken) : undefined;
  }

  private async _evaluate(controller: WebViewController | undefined, script: string): Promise<void> {
    if (controller === undefined) return;
    try {
      await controller.runJavaScript(script);
    } catch (error) {
      // The script's text may hold model data; the failure's own message says enough.
      this._log(`The viewer page could not evaluate a call: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
