import NetInfo, { NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import { Connectivity, ConnectionKind } from './connectivity';

function kindOf(state: NetInfoState): ConnectionKind {
  if (state.isConnected === false) return ConnectionKind.none;
  switch (state.type) {
    case NetInfoStateType.wifi:
      return ConnectionKind.wifi;
    case NetInfoStateType.cellular:
      return ConnectionKind.mobile;
    case NetInfoStateType.ethernet:
      return ConnectionKind.ethernet;
    case NetInfoStateType.none:
      return ConnectionKind.none;
    default:
      // VPN, Bluetooth, WiMAX, "other": a connection all the same.
      return state.isConnected ? ConnectionKind.wifi : ConnectionKind.none;
  }
}

/** Connectivity on Android and iOS through NetInfo. */
export class DeviceConnectivity implements Connectivity {
  async checkConnectivity(): Promise<ConnectionKind> {
    return kindOf(await NetInfo.fetch());
  }

  onChanged(listener: (kind: ConnectionKind) => void): () => void {
    // NetInfo reports the current state right after subscribing; that is no change.
    let first = true;
    let last: ConnectionKind | undefined;
    return NetInfo.addEventListener((state) => {
      const kind = kindOf(state);
      if (first) {
        first = false;
        last = kind;
        return;
      }
      if (kind === last) return;
      last = kind;
      listener(kind);
    });
  }
}
