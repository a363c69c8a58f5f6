import { useEffect, useState } from 'react';

import { ConnectionKind, type Connectivity } from '../../platform/connectivity/connectivity';

/** The connectivity a view shows: still checking, the check failed, or the latest kind. */
export type ConnectivityState = { readonly kind: 'checking' } | { readonly kind: 'failed' } | { readonly kind: 'known'; readonly connection: ConnectionKind };

/**
 * Checks the connection when the view appears and then follows its changes. With
 * `followAfterFailure` false a failed check stays failed until the view is built anew.
 * No answer reaches a view that has gone.
 */
export function useConnectivity(connectivity: Connectivity, followAfterFailure: boolean): ConnectivityState {
  const [state, setState] = useState<ConnectivityState>({ kind: 'checking' });
  useEffect(() => {
    let live = true;
    let failed = false;
    const unsubscribe = connectivity.onChanged((connection) => {
      if (live && (followAfterFailure || !failed)) setState({ kind: 'known', connection });
    });
    connectivity.checkConnectivity().then(
      (connection) => live && setState({ kind: 'known', connection }),
      () => {
        failed = true;
        if (live) setState({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
      unsubscribe();
    };
  }, [connectivity, followAfterFailure]);
  return state;
}

/** The connection the state names, or undefined while none is known. */
export function connectionOf(state: ConnectivityState): ConnectionKind | undefined {
  return state.kind === 'known' ? state.connection : undefined;
}
