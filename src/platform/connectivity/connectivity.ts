/** How the device is connected; every kind but `none` counts as connected. */
export enum ConnectionKind {
  wifi = 'wifi',
  mobile = 'mobile',
  ethernet = 'ethernet',
  none = 'none',
}

/** The device's network connection. */
export interface Connectivity {
  /** The connection kind now. Fails when the platform cannot tell (callers treat that as `none`). */
  checkConnectivity(): Promise<ConnectionKind>;
  /**
   * Calls `listener` with the new kind on every change the platform reports, until the
   * returned function is called. Never calls it for the subscription itself.
   */
  onChanged(listener: (kind: ConnectionKind) => void): () => void;
}
