import { useCallback, useSyncExternalStore } from 'react';

import { ChangeNotifier } from '../../../utils/change_notifier';

/** Re-renders the calling view whenever `notifier` notifies; gives the notifier back. */
export function useChangeNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  useSyncExternalStore(subscribe, () => notifier.version, () => notifier.version);
  return notifier;
}
