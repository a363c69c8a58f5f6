import { AppExit } from './app_exit';

export const applicationClosedText = 'The application has been closed.';

/**
 * The browser cannot end the page's process: the page is replaced by a plain "closed"
 * notice, so nothing of the stopped application stays usable.
 */
export class WebAppExit implements AppExit {
  async exit(): Promise<void> {
    const doc = globalThis.document;
    if (doc?.body) {
      const notice = doc.createElement('p');
      notice.setAttribute('data-testid', 'application-closed');
      notice.textContent = applicationClosedText;
      doc.body.replaceChildren(notice);
    }
    globalThis.window?.close();
  }
}
