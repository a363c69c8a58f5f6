import { UrlLauncher } from './url_launcher';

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
    if (!(await this.canOpen(url))) throw new Error(`Cannot open ${url}`);
    const opened = window.open(url, '_blank', 'noopener');
    if (opened === null) throw new Error(`The browser refused to open ${url}`);
  }
}
