/*
 * Reduces the browser's single online flag to `wifi` or `none`; the check reads the flag on each
 * call, while listeners hear window events.
 */
import { Connectivity, ConnectionKind } from './connectivity';

/** Connectivity in the browser: `navigator.onLine` and its online/offline events. */
export class WebConnectivity implements Connectivity {
  async checkConnectivity(): Promise<ConnectionKind> {
    return navigator.onLine ? ConnectionKind.wifi : ConnectionKind.none;
  }

  onChanged(listener: (kind: ConnectionKind) => void): () => void {
    // Both closures are kept because removing a listener needs the very function that was added.
    const online = () => listener(ConnectionKind.wifi);
    const offline = () => listener(ConnectionKind.none);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
