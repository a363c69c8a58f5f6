import { ConnectionKind } from '../../../platform/connectivity/connectivity';

/** What the check before a download asks of the page and the platform. */
export interface DownloadCheckPorts {
  /** The connection kind now; a failure counts as no connection. */
  readonly checkConnectivity: () => Promise<ConnectionKind>;
  /** Asks whether to sync over a mobile connection; true to go on. */
  readonly confirmCellular: () => Promise<boolean>;
  /** Tells the user there is no network. */
  readonly showNoNetwork: () => void;
  /** False once the page has gone. */
  readonly isShown: () => boolean;
}

/**
 * Whether a download may start on `connectivity` (asked of the platform when not
 * given): a mobile connection needs the user's consent, no connection fails, and a
 * page that has gone passes, since nobody is there to ask.
 */
export async function checkIfCanDownload(connectivity: ConnectionKind | undefined, ports: DownloadCheckPorts): Promise<boolean> {
  const kind = connectivity ?? (await ports.checkConnectivity().catch(() => ConnectionKind.none));
  if (!ports.isShown()) return true;
  if (kind === ConnectionKind.mobile) return ports.confirmCellular();
  if (kind === ConnectionKind.none) {
    ports.showNoNetwork();
    return false;
  }
  return true;
}
