import { UrlLauncher } from './url_launcher';
import { PlatformException } from '../platform_failure';

/** Records what would be opened; `openable` decides which schemes count as openable. */
export class NodeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  constructor(private readonly _openable: (url: string) => boolean = (url) => /^(https?|mailto):/i.test(url)) {}

  async canOpen(url: string): Promise<boolean> {
    return this._openable(url);
  }

  async open(url: string): Promise<void> {
    if (!this._openable(url)) throw new PlatformException(`Cannot open ${url}`);
    this.opened.push(url);
  }
}
