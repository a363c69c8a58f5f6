import { UrlLauncher } from './url_launcher';
import { PlatformException } from '../platform_failure';

/** The browser opens http(s) and mail addresses in a new tab or the mail client. */
export class WebUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    try {
      return ['http:', 'https:', 'mailto:'].includes(new URL(url).protocol);
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<void> {
    if (!(await this.canOpen(url))) throw new PlatformException(`Cannot open ${url}`);
    const opened = window.open(url, '_blank', 'noopener');
    if (opened === null) throw new PlatformException(`The browser refused to open ${url}`);
  }
}
